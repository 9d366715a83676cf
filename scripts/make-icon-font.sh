#!/usr/bin/env bash
# Makes the app's icon font: the few Material Community glyphs it shows, cut from the full font
# that @expo/vector-icons ships, so the bundle carries neither the whole glyph map nor the font.
# Needs fontTools (Debian: apt-get install python3-fonttools). Run after changing ICON_NAMES.
set -euo pipefail
cd "$(dirname "$0")/.."

# The names the app draws: its own symbols, and those of Paper's check box.
ICON_NAMES='["account","office-building","phone","checkbox-marked","checkbox-blank-outline","minus-box"]'

vendor=node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons
node -e '
  const names = JSON.parse(process.argv[1]);
  const all = require(process.argv[2]);
  const subset = Object.fromEntries(names.map((name) => {
    if (!(name in all)) throw new Error(`no glyph named ${name}`);
    return [name, all[name]];
  }));
  require("node:fs").writeFileSync("src/components/icons/glyphMap.json", JSON.stringify(subset, null, 2) + "\n");
  console.log(Object.values(subset).map((code) => "U+" + code.toString(16)).join(","));
' "$ICON_NAMES" "./$vendor/glyphmaps/MaterialCommunityIcons.json" > /tmp/punchwell-icon-unicodes
/usr/bin/python3 -m fontTools.subset "$vendor/Fonts/MaterialCommunityIcons.ttf" \
  --unicodes="$(cat /tmp/punchwell-icon-unicodes)" --output-file=assets/fonts/AppIcons.ttf \
  --no-hinting --desubroutinize
ls -l assets/fonts/AppIcons.ttf src/components/icons/glyphMap.json
