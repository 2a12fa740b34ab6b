#!/usr/bin/env bash
# Packages the app for Android: builds the web app, writes the deployment's assets/config.json, syncs the
# Android project and, where an Android SDK is installed, builds the APK.
#
# Settings (environment):
#   KV_API_URL                the office server's base address, e.g. https://absensi.example.go.id (required;
#                             http or https, no trailing "/", no query)
#   KV_GOOGLE_MAP_API_KEY     the map service key written beside it (optional, default empty)
#   KV_ALLOW_CLEARTEXT_HOST   1 lets the app reach that one host over plain http (required for an http address)
#   KV_BUILD_TYPE             debug (default) or release
#   KV_SKIP_BUILD             1 reuses dist/ as it is instead of building it again
#   ANDROID_HOME / ANDROID_SDK_ROOT   the Android SDK; without one the script stops after the sync
set -euo pipefail
cd "$(dirname "$0")/.."

fail() {
  echo "package_android: $*" >&2
  exit 2
}

[ -n "${KV_API_URL:-}" ] || fail "set KV_API_URL to the office server's base address, e.g. KV_API_URL=https://absensi.example.go.id"
build_type="${KV_BUILD_TYPE:-debug}"
case "$build_type" in
  debug) task=assembleDebug ;;
  release) task=assembleRelease ;;
  *) fail "KV_BUILD_TYPE must be debug or release, not '$build_type'" ;;
esac

# Prints the host that may use cleartext, or nothing; refuses an address the app could not use.
cleartext_host=$(node --input-type=module -e '
  const address = process.env.KV_API_URL;
  const refuse = (why) => { console.error(`package_android: KV_API_URL ${JSON.stringify(address)}: ${why}`); process.exit(2); };
  let url;
  try { url = new URL(address); } catch { refuse("not an address with a scheme, e.g. https://absensi.example.go.id"); }
  if (!/^https?:\/\//i.test(address) || !url.host) refuse("needs the scheme http:// or https:// and a host");
  if (address.endsWith("/")) refuse("must not end with \"/\" (the app adds \"/index.php?r=...\" itself)");
  if (/[\s?#]/.test(address)) refuse("must have no blanks, query or fragment");
  const allow = process.env.KV_ALLOW_CLEARTEXT_HOST === "1";
  if (url.protocol === "http:" && !allow) refuse("Android allows only https by default; set KV_ALLOW_CLEARTEXT_HOST=1 to let this http host through");
  if (url.protocol === "https:" && allow) refuse("KV_ALLOW_CLEARTEXT_HOST=1 is only for an http address");
  if (allow) console.log(url.hostname.replace(/^\[|\]$/g, ""));
')

if [ "${KV_SKIP_BUILD:-}" = 1 ]; then
  [ -f dist/index.html ] || fail "KV_SKIP_BUILD=1 but there is no dist/index.html; build once with npx vite build"
else
  npx vite build
fi

node --input-type=module -e '
  import { writeFileSync } from "node:fs";
  const config = { apiUrl: process.env.KV_API_URL, googleMapApiKey: process.env.KV_GOOGLE_MAP_API_KEY ?? "" };
  writeFileSync("dist/assets/config.json", JSON.stringify(config, null, 2) + "\n");
'
echo "package_android: dist/assets/config.json points the app at $KV_API_URL"

# Only https, but for the office server's own host when it is http and the setting allows it.
CLEARTEXT_HOST="$cleartext_host" node --input-type=module -e '
  import { writeFileSync } from "node:fs";
  const host = process.env.CLEARTEXT_HOST;
  const xml = (text) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
  const lines = [
    "<?xml version=\"1.0\" encoding=\"utf-8\"?>",
    "<!-- Written by scripts/package_android.sh: https only, unless KV_ALLOW_CLEARTEXT_HOST=1 lets the http office server through. -->",
    "<network-security-config>",
    "    <base-config cleartextTrafficPermitted=\"false\" />",
  ];
  if (host) {
    lines.push("    <domain-config cleartextTrafficPermitted=\"true\">", `        <domain includeSubdomains="false">${xml(host)}</domain>`, "    </domain-config>");
  }
  lines.push("</network-security-config>", "");
  writeFileSync("android/app/src/main/res/xml/network_security_config.xml", lines.join("\n"));
'
[ -z "$cleartext_host" ] || echo "package_android: plain http allowed for $cleartext_host only"

# capacitor.config.ts reads KV_ALLOW_CLEARTEXT_HOST too (mixed content for the photos).
npx cap sync android

sdk="${ANDROID_HOME:-${ANDROID_SDK_ROOT:-}}"
if [ -z "$sdk" ] || [ ! -d "$sdk" ] || [ ! -x android/gradlew ]; then
  echo "package_android: no Android SDK (set ANDROID_HOME or ANDROID_SDK_ROOT): stopped after the sync."
  echo "package_android: android/ is ready; build the APK on a machine with the SDK (this script again, or Android Studio)."
  exit 0
fi

(cd android && ./gradlew "$task")
found=0
while IFS= read -r apk; do
  echo "package_android: APK: $apk"
  found=1
done < <(find "android/app/build/outputs/apk/$build_type" -name '*.apk' 2>/dev/null | sort)
[ "$found" = 1 ] || fail "gradle finished but no APK is under android/app/build/outputs/apk/$build_type"
