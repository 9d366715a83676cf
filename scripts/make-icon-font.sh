#!/usr/bin/env bash
# Makes the app's icon font: the few Material Community glyphs it shows, cut from the full font
# that @expo/vector-icons ships, so that neither the whole glyph map nor the font reaches a phone.
# The package is fetched from the npm registry into a scratch folder; the app does not depend on it.
# Needs fontTools (Debian: apt-get install python3-fonttools). Run after changing ICON_NAMES.
set -euo pipefail
cd "$(dirname "$0")/.."

# The names the app draws: the details panel's symbols and the check box's states.
ICON_NAMES='["account","office-building","phone","checkbox-marked","checkbox-blank-outline","minus-box"]'
SOURCE_PACKAGE=@expo/vector-icons@15.1.1
# The family name every platform draws with: Android looks a font up by its file name in
# assets/fonts, iOS by the family name inside it, so the two must be the same.
FAMILY=AppIcons

scratch=$(mktemp -d)
trap 'rm -rf "$scratch"' EXIT
npm pack --silent --pack-destination "$scratch" "$SOURCE_PACKAGE" > "$scratch/tarball"
tar -xzf "$scratch/$(cat "$scratch/tarball")" -C "$scratch"
vendor=$scratch/package/build/vendor/react-native-vector-icons

node -e '
  const names = JSON.parse(process.argv[1]);
  const all = require(process.argv[2]);
  const subset = Object.fromEntries(names.map((name) => {
    if (!(name in all)) throw new Error(`no glyph named ${name}`);
    return [name, all[name]];
  }));
  require("node:fs").writeFileSync("src/components/icons/glyphMap.json", JSON.stringify(subset, null, 2) + "\n");
  console.log(Object.values(subset).map((code) => "U+" + code.toString(16)).join(","));
' "$ICON_NAMES" "$vendor/glyphmaps/MaterialCommunityIcons.json" > "$scratch/unicodes"
/usr/bin/python3 -m fontTools.subset "$vendor/Fonts/MaterialCommunityIcons.ttf" \
  --unicodes="$(cat "$scratch/unicodes")" --output-file="$scratch/subset.ttf" \
  --no-hinting --desubroutinize
# A cut-down font goes by a name of its own, as the original's licence asks of a modified font.
# The source's timestamps are kept, so that the same glyphs make the same file.
/usr/bin/python3 - "$scratch/subset.ttf" "assets/fonts/$FAMILY.ttf" "$FAMILY" <<'PYTHON'
import sys
from fontTools.ttLib import TTFont

source, target, family = sys.argv[1:]
font = TTFont(source, recalcTimestamp=False)
names = font["name"]
for name_id, value in {1: family, 3: f"{family} 1.0", 4: family, 6: family}.items():
    names.removeNames(nameID=name_id)
    names.setName(value, name_id, 3, 1, 0x409)
font.save(target)
PYTHON
ls -l "assets/fonts/$FAMILY.ttf" src/components/icons/glyphMap.json
