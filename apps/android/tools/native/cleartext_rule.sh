#!/usr/bin/env bash
# Plain HTTP in the app's network security configs. The release config allows none. The debug config
# has one domain config that allows it, for exactly the hosts a debug build talks to: the packager
# host of a stock emulator (10.0.2.2) and of Genymotion (10.0.3.2), and the loopback hosts that the
# configuration accepts for homeUrl as far as a config can name them (127.0.0.1 but not the rest of
# 127/8, ::1, localhost and *.localhost, every *.test name). Anything else fails.
# Usage: cleartext_rule.sh RELEASE_CONFIG DEBUG_CONFIG. Needs xmllint.
set -euo pipefail

release_config="$1"
debug_config="$2"

# shellcheck source=xml_rule.sh
source "$(dirname "${BASH_SOURCE[0]}")/xml_rule.sh"

[ -f "$release_config" ] && [ -f "$debug_config" ] || fail "a network security config (main or debug) is missing"
[ "$(xpath "count(//*[@cleartextTrafficPermitted='true'])" "$release_config")" = 0 ] ||
  fail "the release network security config allows plain HTTP"
[ "$(xpath "count(//base-config[@cleartextTrafficPermitted='true'])" "$debug_config")" = 0 ] ||
  fail "the debug network security config allows plain HTTP everywhere"
# Nested domain configs inherit what their parent allows, so there is exactly one and nothing in it.
[ "$(xpath "count(//domain-config)" "$debug_config")" = 1 ] &&
  [ "$(xpath "count(/network-security-config/domain-config[@cleartextTrafficPermitted='true'])" "$debug_config")" = 1 ] ||
  fail "the debug network security config must have exactly one domain config, which allows plain HTTP"

expected="10.0.2.2 false
10.0.3.2 false
127.0.0.1 false
::1 false
localhost true
test true"
found=""
count="$(xpath "count(//domain)" "$debug_config")"
for ((index = 1; index <= count; index++)); do
  name="$(xpath "string((//domain)[$index])" "$debug_config")"
  subdomains="$(xpath "string((//domain)[$index]/@includeSubdomains)" "$debug_config")"
  found+="$name ${subdomains:-false}"$'\n'
done
found="$(printf '%s' "$found" | LC_ALL=C sort)"
[ "$found" = "$expected" ] ||
  fail "the debug network security config allows plain HTTP for [$(echo $found)], not exactly [$(echo $expected)] (name, includeSubdomains)"
