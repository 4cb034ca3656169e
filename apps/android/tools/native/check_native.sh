#!/usr/bin/env bash
# The Android shell's native checks that need no Android SDK:
#  1. the manifest and the resources it names, linked with aapt2 against Debian's framework-res.apk
#     (release and debug), and the badging checked for the features, both launcher entries, the TV
#     banner and the adaptive launcher icon with its PNG fallback;
#  2. the network security configs: plain HTTP in debug builds for the emulators' host machine and
#     loopback only, never in release (cleartext_rule.sh); the web view's data out of backups and
#     device transfers, the advertising ID neither permitted nor collected (backup_rule.sh);
#  3. every Kotlin source parsed and scanned with ast-grep (syntax errors, what must never ship),
#     after the rules' own tests;
#  4. the Kotlin against what codegen makes from the TypeScript specs: the view manager's and the
#     device module's methods, and the view's events with their fields.
# It also makes google-services.json from the configuration file, as the Gradle build does.
# No arguments. Needs: aapt android-framework-res libxml2-utils (Debian, npm run setup), node, and
# the shell's node_modules. FRAMEWORK_RES and AST_GREP override the tools' paths.
set -euo pipefail

native="$(cd "$(dirname "${BASH_SOURCE[0]}")" && pwd)"
shell="$(cd "$native/../.." && pwd)"
app="$shell/android/app"
framework_res="${FRAMEWORK_RES:-/usr/share/android-framework-res/framework-res.apk}"
ast_grep="${AST_GREP:-$shell/node_modules/.bin/ast-grep}"
scratch="$(mktemp -d)"
trap 'rm -rf "$scratch"' EXIT

fail() {
  echo "check_native: $*" >&2
  exit 1
}

for tool in aapt2 xmllint node; do
  command -v "$tool" >/dev/null || fail "$tool is missing: run npm run setup in apps/android"
done
[ -f "$framework_res" ] || fail "$framework_res is missing: run npm run setup in apps/android"
[ -x "$ast_grep" ] || fail "$ast_grep is missing (npm ci in apps/android)"

gradle_value() {
  sed -n "s/^ *$1 \"\(.*\)\"$/\1/p" "$app/build.gradle" | head -n 1
}
application_id="$(gradle_value applicationId)"
[ -n "$application_id" ] || fail "applicationId not found in $app/build.gradle"
# The version as the Gradle build takes it: from package.json, through tools/app_version.js.
app_version="$(node "$shell/tools/app_version.js")" || fail "the app's version could not be read"
version_name="$(node -p 'JSON.parse(process.argv[1]).versionName' "$app_version")"
version_code="$(node -p 'JSON.parse(process.argv[1]).versionCode' "$app_version")"
if grep -Eq '^ *version(Code|Name) *[0-9"]' "$app/build.gradle"; then
  fail "$app/build.gradle sets versionCode or versionName itself; they come from package.json's version"
fi

# --- 1. Manifest and resources -------------------------------------------------------------------
find "$app/src" -name '*.xml' -print0 | xargs -0 xmllint --noout || fail "malformed XML under $app/src"

# Gradle's manifest merger writes the package from the build file and fills in the placeholders
# (the site's host, from the configuration file, as tools/native/site_address.mjs reads it); aapt2
# needs both in the file. Debian's framework-res (API 29) lacks dataExtractionRules (API 31): the
# linked copy goes without it, and backup_rule.sh checks it and the rules it names.
site_address="$(node "$native/site_address.mjs")" || fail "site_address.mjs could not read the site's host from the configuration file"
site_host="$(node -p 'JSON.parse(process.argv[1]).host.replace(/[\\&|]/g, (c) => "\\" + c)' "$site_address")"
sed -e "s|<manifest |<manifest package=\"$application_id\" |" -e "s|\${siteHost}|$site_host|g" \
  -e 's|android:dataExtractionRules="[^"]*"||' "$app/src/main/AndroidManifest.xml" >"$scratch/AndroidManifest.xml"
grep -q 'android:dataExtractionRules' "$scratch/AndroidManifest.xml" && fail "android:dataExtractionRules must stand on one line with its value"
if grep -q '\${' "$scratch/AndroidManifest.xml"; then
  fail "the manifest names a placeholder that the build does not fill in"
fi

# The theme's parent comes from the AppCompat library, which only Gradle fetches: a stand-in with
# the same name lets the app's own styles link.
mkdir -p "$scratch/appcompat/values"
cat >"$scratch/appcompat/values/appcompat.xml" <<'XML'
<resources>
    <style name="Theme.AppCompat.Light.NoActionBar" parent="@android:style/Theme.Material.Light.NoActionBar" />
</resources>
XML

aapt2 compile --dir "$app/src/main/res" -o "$scratch/main.zip"
aapt2 compile --dir "$app/src/debug/res" -o "$scratch/debug.zip"
aapt2 compile --dir "$scratch/appcompat" -o "$scratch/appcompat.zip"

link() {
  aapt2 link -o "$scratch/$1.apk" -I "$framework_res" --manifest "$scratch/AndroidManifest.xml" \
    --min-sdk-version 26 --target-sdk-version 36 --version-code "$version_code" --version-name "$version_name" \
    "$scratch/main.zip" "$scratch/appcompat.zip" "${@:2}" || fail "aapt2 could not link the $1 manifest"
}
link release
link debug -R "$scratch/debug.zip"

# A line of the badging that starts with `start` (and holds `part`, when given).
expect_badging() {
  local apk="$1" start="$2" part="${3:-}"
  awk -v start="$start" -v part="$part" 'index($0, start) == 1 && index($0, part) > 0 { found = 1 } END { exit !found }' \
    "$scratch/$apk.badging" || fail "$apk badging lacks a line starting \"$start\"${part:+ with \"$part\"}"
}
for apk in release debug; do
  aapt2 dump badging "$scratch/$apk.apk" >"$scratch/$apk.badging"
  expect_badging "$apk" "package: name='$application_id' versionCode='$version_code' versionName='$version_name'"
  expect_badging "$apk" "uses-permission: name='android.permission.INTERNET'"
  expect_badging "$apk" "  uses-feature-not-required: name='android.software.leanback'"
  expect_badging "$apk" "  uses-feature-not-required: name='android.hardware.touchscreen'"
  expect_badging "$apk" "launchable-activity: name='$application_id.MainActivity'"
  expect_badging "$apk" "leanback-launchable-activity: name='$application_id.MainActivity'"
  expect_badging "$apk" "sdkVersion:'26'"
  expect_badging "$apk" "application: " " banner='res/"
  # The launcher icon: two layers from Android 8 on, a PNG before.
  expect_badging "$apk" "application: " " icon='res/mipmap-anydpi-v26/ic_launcher.xml'"
  aapt2 dump resources "$scratch/$apk.apk" >"$scratch/$apk.resources"
  grep -q "^ *(xxhdpi) (file) res/mipmap-xxhdpi-v4/ic_launcher.png type=PNG" "$scratch/$apk.resources" ||
    fail "$apk has no PNG launcher icon for Android before 8"
  aapt2 dump xmltree --file res/mipmap-anydpi-v26/ic_launcher.xml "$scratch/$apk.apk" >"$scratch/$apk.icon"
  grep -q "E: background" "$scratch/$apk.icon" && grep -q "E: foreground" "$scratch/$apk.icon" ||
    fail "$apk's adaptive launcher icon lacks its background or foreground layer"
  if grep -q "^ *uses-feature: name='android.\(software.leanback\|hardware.touchscreen\)'" "$scratch/$apk.badging"; then
    fail "$apk badging requires a feature that phones or TVs lack"
  fi
done

# The Gradle build makes google-services.json from the configuration file with this script.
node "$native/google_services_json.mjs" "$scratch/google-services.json" "$application_id" ||
  fail "google_services_json.mjs could not make google-services.json"
node -e "const c = require(process.argv[1]).client[0]; if (c.client_info.android_client_info.package_name !== process.argv[2] || !c.api_key[0].current_key) process.exit(1)" \
  "$scratch/google-services.json" "$application_id" || fail "google_services_json.mjs made a google-services.json without the app's client"

# --- 2. Plain HTTP --------------------------------------------------------------------------------
xpath() {
  xmllint --xpath "$1" "$2" 2>/dev/null || true
}
manifest="$app/src/main/AndroidManifest.xml"
[ "$(xpath "count(//application[@*[local-name()='usesCleartextTraffic']='true'])" "$manifest")" = 0 ] ||
  fail "the manifest allows plain HTTP everywhere"
[ -n "$(xpath "//application/@*[local-name()='networkSecurityConfig']" "$manifest")" ] ||
  fail "the manifest names no network security config"
bash "$native/cleartext_rule.sh" "$app/src/main/res/xml/network_security_config.xml" "$app/src/debug/res/xml/network_security_config.xml"
# The debug resources must win over the main ones in the debug build, and only there.
aapt2 dump xmltree --file res/xml/network_security_config.xml "$scratch/debug.apk" | grep -q "'10.0.2.2'" ||
  fail "the debug build does not carry the debug network security config"
if aapt2 dump xmltree --file res/xml/network_security_config.xml "$scratch/release.apk" | grep -q "cleartextTrafficPermitted=true"; then
  fail "the release build carries a network security config that allows plain HTTP"
fi

# --- 2b. Backups and the advertising ID ----------------------------------------------------------
bash "$native/backup_rule.sh" "$manifest" "$app/src/main/res" "$shell/firebase.json"

# --- 3. Kotlin ------------------------------------------------------------------------------------
mapfile -t kotlin_sources < <(find "$shell/android" -name '*.kt' -not -path '*/build/*' | sort)
[ "${#kotlin_sources[@]}" -gt 0 ] || fail "no Kotlin sources under $shell/android"
"$ast_grep" test -c "$native/sgconfig.yml" --skip-snapshot-tests >"$scratch/rule-tests.log" 2>&1 ||
  { cat "$scratch/rule-tests.log" >&2; fail "the ast-grep rules fail their own tests"; }
"$ast_grep" scan -c "$native/sgconfig.yml" "${kotlin_sources[@]}" || fail "ast-grep found faults in the Kotlin sources"

# --- 4. Kotlin against codegen --------------------------------------------------------------------
java_package="$(node -p "require('$shell/package.json').codegenConfig?.android?.javaPackageName ?? ''")"
library_name="$(node -p "require('$shell/package.json').codegenConfig?.name ?? ''")"
[ -n "$java_package" ] && [ -n "$library_name" ] ||
  fail "package.json needs codegenConfig.name and codegenConfig.android.javaPackageName, or Gradle generates no interfaces"
node "$shell/node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js" \
  "$scratch/schema.json" "$shell/src/native/NativeTirovanaDevice.ts" "$shell/src/native/TirovanaWebViewNativeComponent.ts"
node "$shell/node_modules/react-native/scripts/generate-specs-cli.js" --platform android \
  --schemaPath "$scratch/schema.json" --outputDir "$scratch/codegen" --libraryName "$library_name" \
  --javaPackageName "$java_package" >/dev/null
kotlin="$app/src/main/java/com/tirovana/app"
grep -q "^import $java_package.NativeTirovanaDeviceSpec$" "$kotlin/TirovanaDeviceModule.kt" ||
  fail "TirovanaDeviceModule.kt must import $java_package.NativeTirovanaDeviceSpec"
node "$native/kotlin_matches_codegen.mjs" "$scratch/codegen" "$scratch/schema.json" "$kotlin" "$java_package" ||
  fail "the Kotlin does not match what codegen makes from the TypeScript specs"

echo "check_native: manifest linked (release, debug), badging, network security, ${#kotlin_sources[@]} Kotlin sources, Kotlin against codegen: all good"
