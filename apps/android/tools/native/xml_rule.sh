# What the native check's XML rules share; sourced by cleartext_rule.sh and backup_rule.sh.

fail() {
  echo "check_native: $*" >&2
  exit 1
}

# An XPath expression's value in a file, empty when the file does not parse or has nothing there.
xpath() {
  xmllint --xpath "$1" "$2" 2>/dev/null || true
}
