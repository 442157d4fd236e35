#!/bin/sh
# Signs Windows programs in place with the publisher's code-signing certificate (Authenticode, SHA-256,
# with a timestamp when KORVEL_TIMESTAMP_URL names a timestamping service):
#   KORVEL_WINDOWS_CERTIFICATE_FILE=/secure/korvel.pfx KORVEL_WINDOWS_CERTIFICATE_PASSWORD=… \
#     scripts/sign-windows.sh FILE.exe ...
# The certificate (PKCS#12) is read from that file, or from KORVEL_WINDOWS_CERTIFICATE (the file's
# bytes in base64, as a CI secret holds it); it is never kept in the repository. npm run package signs
# KORVEL.exe, the uninstaller and the installer with this script when KORVEL_WINDOWS_CERTIFICATE_FILE or
# KORVEL_WINDOWS_CERTIFICATE is set.
set -eu
[ "$#" -gt 0 ] || { echo "Give the programs to sign." >&2; exit 2; }
command -v osslsigncode >/dev/null 2>&1 || { echo "osslsigncode is missing: apt-get install osslsigncode" >&2; exit 1; }

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
certificate=${KORVEL_WINDOWS_CERTIFICATE_FILE:-}
if [ -z "$certificate" ]; then
  [ -n "${KORVEL_WINDOWS_CERTIFICATE:-}" ] || {
    echo "Set KORVEL_WINDOWS_CERTIFICATE_FILE (a .pfx file) or KORVEL_WINDOWS_CERTIFICATE (its base64)." >&2
    exit 1
  }
  certificate="$work/certificate.pfx"
  printf '%s' "$KORVEL_WINDOWS_CERTIFICATE" | base64 -d >"$certificate"
fi
# The password goes to osslsigncode in a file of its own, never on a command line others can read.
umask 077
printf '%s' "${KORVEL_WINDOWS_CERTIFICATE_PASSWORD:-}" >"$work/password"

for program do
  set -- -pkcs12 "$certificate" -readpass "$work/password" -h sha256 -n KORVEL -i https://korvel.example
  [ -z "${KORVEL_TIMESTAMP_URL:-}" ] || set -- "$@" -ts "$KORVEL_TIMESTAMP_URL"
  osslsigncode sign "$@" -in "$program" -out "$work/signed.exe" >/dev/null
  mv "$work/signed.exe" "$program"
  echo "Signed $program"
done
