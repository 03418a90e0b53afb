#!/usr/bin/env bash
# Cuts the app's icon font from Material Icons: only the glyphs named in icon-glyphs.json, so a fresh
# browser fetches a few kilobytes, not the whole 357-KB font, while the login and the first video load.
# To add an icon: add its Material name to icon-glyphs.json (any number as its value) and run this
# again; it writes each name's code point and the font. Needs Debian's python3-fonttools.
set -euo pipefail

cd "$(dirname "$0")"
vendor=../../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons
[ -d "$vendor" ] || vendor=../../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons

unicodes=$(node -e '
  const fs = require("fs");
  const all = JSON.parse(fs.readFileSync(process.argv[1] + "/glyphmaps/MaterialIcons.json", "utf8"));
  const names = Object.keys(JSON.parse(fs.readFileSync("icon-glyphs.json", "utf8"))).sort();
  const missing = names.filter((n) => all[n] === undefined);
  if (missing.length) throw new Error("not in Material Icons: " + missing.join(", "));
  const map = Object.fromEntries(names.map((n) => [n, all[n]]));
  fs.writeFileSync("icon-glyphs.json", JSON.stringify(map, null, 2) + "\n");
  console.log([...new Set(names.map((n) => all[n]))].map((c) => "U+" + c.toString(16)).join(","));
' "$vendor")

/usr/bin/python3 -m fontTools.subset "$vendor/Fonts/MaterialIcons.ttf" \
  --unicodes="$unicodes" --layout-features='' --no-hinting --desubroutinize \
  --name-IDs='*' --output-file=icons.ttf
ls -l icons.ttf
