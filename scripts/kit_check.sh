#!/usr/bin/env bash
# The kit as the site's web team uses it: pack the repository, install the tarball into fresh
# projects outside it (ESM and CommonJS, packages from the registry only), then run the tirovana
# command, the test API and a Playwright Test suite through the fixture, as the README shows them.
# Run it from anywhere: bash scripts/kit_check.sh (npm run kit-check). Needs Chromium (npm run setup).
set -euo pipefail
repo="$(cd "$(dirname "$0")/.." && pwd)"
kit="$repo/test/kit"
work="$(mktemp -d "${TMPDIR:-/tmp}/tirovana-kit-check-XXXXXX")"
servers=()
cleanup() {
  for pid in "${servers[@]}"; do kill "$pid" 2>/dev/null || true; done
  rm -rf "$work"
}
trap cleanup EXIT

step() { printf '\n== %s\n' "$*"; }
fail() {
  printf 'kit check FAILED: %s\n' "$*" >&2
  exit 1
}
# Runs a command and fails unless it exits with the given code.
expect_exit() {
  local expected="$1"
  shift
  local code=0
  "$@" || code=$?
  [ "$code" -eq "$expected" ] || fail "$* exited with $code, not $expected"
}
# Serves a folder on a free loopback port in the background and sets the variable named $1 to the
# port. It runs in this shell, not in a $(...), so that the server is stopped at the end.
serve() {
  local ports="$work/port-$1"
  node "$kit/serve_folder.mjs" "$2" >"$ports" &
  servers+=("$!")
  for _ in $(seq 100); do
    [ -s "$ports" ] && break
    sleep 0.05
  done
  [ -s "$ports" ] || fail "the test server for $2 did not start"
  printf -v "$1" '%s' "$(cat "$ports")"
}
json_check() { node -e "$2" "$1"; }

versions() { node -p "const p = require('$repo/package.json'); p.$1"; }
playwright_version="$(versions "peerDependencies['@playwright/test']")"
typescript_version="$(versions "devDependencies.typescript")"
node_types_version="$(versions "devDependencies['@types/node']")"

step "pack"
(cd "$repo" && npm pack --silent --pack-destination "$work" >/dev/null)
tarball="$(ls "$work"/tirovana-*.tgz)"
tar -tzf "$tarball" >"$work/contents.txt"
for unwanted in 'package/apps/' 'package/bench/' 'package/test/' 'package/docs/' 'package/src/' 'package/config/tirovana.json' '\.test\.' 'package/scripts/'; do
  if grep -q "$unwanted" "$work/contents.txt"; then fail "the tarball holds $unwanted"; fi
done
for wanted in 'package/dist/hosts/chromium/tools/tirovana_command.js' 'package/dist/hosts/chromium/tools/public_test_api.d.ts' \
  'package/dist/hosts/chromium/tools/playwright_fixture.js' 'package/demo-site/index.html' 'package/demo-site/tirovana-app.d.ts' \
  'package/config/tirovana.sample.json' 'package/README.md'; do
  grep -qx "$wanted" "$work/contents.txt" || fail "the tarball lacks $wanted"
done
echo "$(wc -l <"$work/contents.txt") files, none of apps/, bench/, test/, docs/, src/"

step "install from a git URL of the repository: npm builds the package itself"
gitproject="$work/git"
mkdir -p "$gitproject"
(cd "$gitproject" && npm init -y >/dev/null && npm install --save-dev --no-audit --no-fund --silent "git+file://$repo" 2>&1 | grep -v '^npm warn install-scripts' || true)
[ -f "$gitproject/node_modules/tirovana/dist/hosts/chromium/tools/tirovana_command.js" ] || fail "a git URL install has no built package"
(cd "$gitproject" && npx tirovana --help >/dev/null) || fail "tirovana --help from a git URL install"

# Two projects of the web team's: one ESM, one CommonJS.
for kind in esm cjs; do
  project="$work/$kind"
  mkdir -p "$project"
  cp -r "$kit/playwright_project/." "$project/"
  (cd "$project" && npm pkg set type="$([ "$kind" = esm ] && echo module || echo commonjs)" >/dev/null)
  step "install into a fresh $kind project"
  (cd "$project" && npm install --save-dev --no-audit --no-fund --silent "$tarball" "@playwright/test@$playwright_version" \
    "typescript@$typescript_version" "@types/node@$node_types_version")
done
esm="$work/esm"
cjs="$work/cjs"
serve demo_port "$esm/node_modules/tirovana/demo-site"
demo="http://tirovana.test:$demo_port/"

step "npx tirovana --help, and --help of each command"
(cd "$esm" && npx tirovana --help | grep -q 'tirovana check-site')
for command in start check-site screenshots; do
  (cd "$esm" && npx tirovana "$command" --help | grep -q "tirovana $command") || fail "tirovana $command --help"
done
(cd "$esm" && npx tirovana check-site --help | grep -q 'Exit codes: 0') || fail 'check-site --help names no exit codes'

step "check-site on the demo site: one JSON document, exit 0, nothing written in the working folder"
before="$(cd "$esm" && ls -A)"
(cd "$esm" && expect_exit 0 npx tirovana check-site --url "$demo" --json >"$work/demo.json")
json_check "$work/demo.json" 'const r = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8")); if (r.result !== "pass" || r.problems.length !== 0) { console.error(r.problems); process.exit(1); }'
[ "$before" = "$(cd "$esm" && ls -A)" ] || fail "check-site wrote into the working folder"

step "check-site on a site with four mistakes: exit 1, each named, the late function found"
serve mistakes_port "$kit/four_mistakes_site"
(cd "$esm" && expect_exit 1 npx tirovana check-site --url "http://tirovana.test:$mistakes_port/" --json --junit "$work/junit.xml" >"$work/mistakes.json")
json_check "$work/mistakes.json" '
  const r = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
  const named = (text) => r.problems.some((problem) => problem.includes(text));
  const wanted = [
    "page function decreaseVolumeOnTv is not defined",
    "`appleLoginWithToken` is defined: did you mean `appleLoginUsingToken`?",
    "shareContentChannel got \"Watch this",
    "crash report while handling \"Watch this",
  ];
  const missing = wanted.filter((text) => !named(text));
  const late = r.functions.find((f) => f.name === "googleLoginUsingToken");
  if (missing.length > 0 || r.result !== "fail" || late.type !== "function" || !(late.foundAfterMs >= 1000)) {
    console.error({ missing, late, problems: r.problems });
    process.exit(1);
  }'
grep -q '<failure message="page function decreaseVolumeOnTv is not defined' "$work/junit.xml" || fail "the JUnit report does not name the missing function"

step "check-site on an unreachable site: exit 2"
closed_port="$(node -e 'const s = require("net").createServer().listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); })')"
(cd "$esm" && expect_exit 2 npx tirovana check-site --url "http://tirovana.test:$closed_port/")

step "the README's test API example, from ESM, runs and exits"
node -e '
  const text = require("fs").readFileSync(process.argv[1], "utf8");
  const block = /<!-- kit-check: test API example -->\s*```js\n([\s\S]*?)```/.exec(text);
  if (block === null) { console.error("the README has no marked example"); process.exit(1); }
  require("fs").writeFileSync(process.argv[2], block[1].replaceAll("http://localhost:3000/", process.argv[3]));
' "$repo/README.md" "$esm/example.mjs" "$demo"
(cd "$esm" && timeout 120 node example.mjs >"$work/example.out") || fail "the README's example did not run and exit"
grep -q 'On Page Finished' "$work/example.out" || fail "the README's example printed no log lines"

step "the test API from CommonJS"
cat >"$cjs/example.cjs" <<'EOF'
const { startApp } = require('tirovana');
(async () => {
  const app = await startApp({ homeUrl: process.argv[2] });
  await app.waitForLog('On Page Finished');
  console.log(app.logLines.length > 0 && app.pageErrors.length === 0 ? 'cjs ok' : 'cjs wrong');
  await app.close();
})();
EOF
(cd "$cjs" && timeout 120 node example.cjs "$demo" | grep -qx 'cjs ok') || fail "the test API from CommonJS"

step "the types, from both projects"
cat >"$esm/types_check.ts" <<'EOF'
/// <reference types="tirovana/page-contract" />
import { startApp, type AppHandle, type StartAppOptions } from 'tirovana';
import { expect, test, type TirovanaOptions } from 'tirovana/playwright';

const options: StartAppOptions = { homeUrl: 'https://www.example.com/', tv: true };
const settings: Partial<TirovanaOptions> = { homeUrl: 'https://www.example.com/', dialogs: 'accept' };
export const run = async (): Promise<AppHandle> => startApp(options);
test('types', async ({ app, page }) => {
  const errors: readonly { message: string; stack: string }[] = app.pageErrors;
  await expect(page).toHaveURL(/./);
  window.videoFullScreen?.postMessage('true');
  void errors;
  void settings;
});
EOF
cp "$esm/types_check.ts" "$cjs/types_check.ts"
for project in "$esm" "$cjs"; do
  (cd "$project" && npx tsc --noEmit --strict --module nodenext --moduleResolution nodenext --target es2022 --lib es2022,dom --types node --skipLibCheck false types_check.ts) ||
    fail "the types do not check in $(basename "$project")"
done

step "a Playwright Test suite through the fixture: passes on the demo site (ESM, both devices)"
(cd "$esm" && npx playwright test tests/demo.test.ts) || fail "the fixture suite failed on the demo site"
step "the same suite from CommonJS (phone)"
(cd "$cjs" && npx playwright test tests/demo.test.ts --project phone) || fail "the fixture suite failed from CommonJS"

step "a deliberately failing test: its failure is expected; it carries the app's screen, log and trace"
(cd "$esm" && expect_exit 1 npx playwright test tests/expected_failure.test.ts --project phone --reporter=json >"$work/failing.json")
json_check "$work/failing.json" '
  const r = JSON.parse(require("fs").readFileSync(process.argv[1], "utf8"));
  const result = r.suites[0].specs[0].tests[0].results[0];
  const names = result.attachments.map((a) => a.name);
  const missing = ["app screen", "app log", "trace"].filter((name) => !names.includes(name));
  const screen = result.attachments.find((a) => a.name === "app screen");
  const trace = result.attachments.find((a) => a.name === "trace");
  const fs = require("fs");
  if (result.status !== "failed" || missing.length > 0 || screen.contentType !== "image/png" || !fs.existsSync(trace.path)) {
    console.error({ status: result.status, names, missing });
    process.exit(1);
  }
  // The trace holds the app page itself, not an empty context: the names of its screencast
  // frames stand uncompressed in the directory of the archive.
  const zip = fs.readFileSync(trace.path).toString("latin1");
  if (!/screencast\/page@[0-9a-f]+-[0-9]+\.jpeg/.test(zip)) { console.error("the trace holds no frames of the app page"); process.exit(1); }
  console.log("attached: " + names.join(", "));'

printf '\nkit check passed\n'
