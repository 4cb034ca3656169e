#!/usr/bin/env bash
# What leaves the device with the app's data, and what Analytics collects. The web view's folder
# (app_webview/: its cookies and the site's storage, the signed-in session) and the databases stay
# out of cloud backups and device transfers: on Android 12 and later by the data extraction rules,
# in both of their sections (a device transfer ignores allowBackup), before that by the full backup
# rules; allowBackup stays "false". The advertising-ID permission that Firebase Analytics adds is
# removed from the merged manifest, and firebase.json turns the ID's collection off.
# Usage: backup_rule.sh MANIFEST RES_DIR FIREBASE_JSON. Needs xmllint and node.
set -euo pipefail

manifest="$1"
res="$2"
firebase_json="$3"

# shellcheck source=xml_rule.sh
source "$(dirname "${BASH_SOURCE[0]}")/xml_rule.sh"

application_attribute() {
  xpath "string(/manifest/application/@*[local-name()='$1' and namespace-uri()='http://schemas.android.com/apk/res/android'])" "$manifest"
}

[ "$(application_attribute allowBackup)" = false ] || fail "the manifest must keep android:allowBackup=\"false\""

# The rules file an application attribute names, as @xml/NAME.
rules_file() {
  local reference
  reference="$(application_attribute "$1")"
  [[ "$reference" =~ ^@xml/([a-z0-9_]+)$ ]] || fail "the manifest's android:$1 must name an @xml resource, not \"$reference\""
  [ -f "$res/xml/${BASH_REMATCH[1]}.xml" ] || fail "android:$1 names $reference, which $res/xml/ lacks"
  echo "$res/xml/${BASH_REMATCH[1]}.xml"
}
extraction_rules="$(rules_file dataExtractionRules)"
backup_rules="$(rules_file fullBackupContent)"

web_view_data="exclude[@domain='root' and (@path='app_webview' or @path='app_webview/')]"
databases="exclude[@domain='database' and @path='.']"
expect_exclusions() {
  local section="$1" file="$2" what="$3"
  [ "$(xpath "count($section/$web_view_data)" "$file")" -ge 1 ] ||
    fail "$what does not exclude the web view's data (<exclude domain=\"root\" path=\"app_webview/\" />)"
  [ "$(xpath "count($section/$databases)" "$file")" -ge 1 ] ||
    fail "$what does not exclude the databases (<exclude domain=\"database\" path=\".\" />)"
}
for section in cloud-backup device-transfer; do
  [ "$(xpath "count(/data-extraction-rules/$section)" "$extraction_rules")" = 1 ] ||
    fail "$(basename "$extraction_rules") needs exactly one <$section> section"
  expect_exclusions "/data-extraction-rules/$section" "$extraction_rules" "the <$section> of $(basename "$extraction_rules")"
done
expect_exclusions /full-backup-content "$backup_rules" "$(basename "$backup_rules")"

ad_id="com.google.android.gms.permission.AD_ID"
[ "$(xpath "count(/manifest/uses-permission[@*[local-name()='name']='$ad_id'][@*[local-name()='node' and namespace-uri()='http://schemas.android.com/tools']='remove'])" "$manifest")" = 1 ] ||
  fail "the manifest must remove $ad_id, which Firebase Analytics adds (<uses-permission android:name=\"$ad_id\" tools:node=\"remove\" />)"
node -e "try { process.exit(JSON.parse(require('node:fs').readFileSync(process.argv[1], 'utf8'))['react-native']?.google_analytics_adid_collection_enabled === false ? 0 : 1) } catch { process.exit(1) }" "$firebase_json" ||
  fail "$firebase_json must set react-native.google_analytics_adid_collection_enabled to false"
