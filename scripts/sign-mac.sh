#!/bin/sh
# On a Mac with a Developer ID: signs, notarises and staples the application of a built zip, then zips
# it again for publishing.
#   KORVEL_MAC_SIGNING_IDENTITY="Developer ID Application: NAME (TEAMID)" \
#   KORVEL_NOTARY_PROFILE=korvel-notary scripts/sign-mac.sh dist/packages/KORVEL-1.4.0-mac-arm64.zip
# The notary profile is stored once in the keychain with
#   xcrun notarytool store-credentials korvel-notary --apple-id ID --team-id TEAMID
# so no password is given here or kept in the repository.
set -eu
zip=${1:?give the zip that npm run package built}
identity=${KORVEL_MAC_SIGNING_IDENTITY:?set KORVEL_MAC_SIGNING_IDENTITY to the Developer ID Application identity}
profile=${KORVEL_NOTARY_PROFILE:?set KORVEL_NOTARY_PROFILE to a notarytool keychain profile}
entitlements=$(cd "$(dirname "$0")/../packaging/macos" && pwd)/entitlements.plist

work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
ditto -x -k "$zip" "$work"
app="$work/KORVEL.app"

# Inside out, with the hardened runtime: every native module, then the runtime with the entitlements
# its JavaScript engine needs, then the launcher and the bundle.
find "$app/Contents/Resources" -type f \( -name '*.node' -o -name '*.dylib' \) -print0 |
  xargs -0 -n 1 codesign --force --timestamp --options runtime --sign "$identity"
codesign --force --timestamp --options runtime --entitlements "$entitlements" --sign "$identity" \
  "$app/Contents/Resources/runtime/node"
codesign --force --timestamp --options runtime --entitlements "$entitlements" --sign "$identity" "$app"
codesign --verify --strict --deep --verbose=2 "$app"

ditto -c -k --keepParent "$app" "$work/notarise.zip"
xcrun notarytool submit "$work/notarise.zip" --keychain-profile "$profile" --wait
xcrun stapler staple "$app"
spctl --assess --type execute --verbose=2 "$app"

rm -f "$zip"
ditto -c -k --sequesterRsrc --keepParent "$app" "$zip"
echo "Signed, notarised and stapled: $zip"
