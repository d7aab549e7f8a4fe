#!/bin/sh
# Cuts the static Archivo instances that phones use from the variable web font.
# React Native cannot set variation axes, so each (weight, width) pair the styles
# use becomes its own family "Archivo-<weight>-<width>"; keep the list in step with
# `archivoInstances` in src/theme/theme.ts.
# Needs Debian's fonttools (apt-get install fonttools python3-brotli).
set -eu
cd "$(dirname "$0")/../assets/fonts"
PY=${PYTHON:-/usr/bin/python3}
mkdir -p static
# The characters kept, for phones and web alike: ASCII, the letters Spanish adds
# (á é í ó ú ü ñ and their capitals), its signs (¡ ¿ « » ª º), and the typographic
# punctuation and symbols the app and product names use (no-break space, © ® ° · × ±,
# dashes, quotes, bullet, ellipsis, minus, € ™). Any other letter is drawn by the system
# face. Keep these in step with the unicode-range of each face in public/index.html.
WEB_LATIN='U+0020-007E,U+00A0-00A1,U+00A9-00AB,U+00AE,U+00B0-00B1,U+00B7,U+00BA-00BB,U+00BF,U+00C1,U+00C9,U+00CD,U+00D1,U+00D3,U+00D7,U+00DA,U+00DC,U+00E1,U+00E9,U+00ED,U+00F1,U+00F3,U+00FA,U+00FC,U+2013-2014,U+2018-201A,U+201C-201E,U+2022,U+2026,U+20AC,U+2122,U+2212'
WEB_COLON='U+20A1'
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT
for pair in 400:100 600:100 700:100 800:100 900:100 800:85 900:80 900:72 900:68; do
  wght=${pair%%:*}
  wdth=${pair##*:}
  family="Archivo-$wght-$wdth"
  for subset in latin latin-ext; do
    "$PY" - "archivo-$subset-wdth-normal.woff2" "$tmp/$subset.ttf" "$wght" "$wdth" <<'PYEOF'
import sys
from fontTools.ttLib import TTFont
from fontTools.varLib.instancer import instantiateVariableFont
source, target, wght, wdth = sys.argv[1:5]
font = instantiateVariableFont(TTFont(source), {"wght": float(wght), "wdth": float(wdth)})
font.flavor = None
font.save(target)
PYEOF
  done
  "$PY" -m fontTools.merge --output-file="$tmp/merged.ttf" "$tmp/latin.ttf" "$tmp/latin-ext.ttf"
  # The same characters as the web's faces: what Spanish text and prices need.
  "$PY" -m fontTools.subset "$tmp/merged.ttf" --unicodes="$WEB_LATIN,$WEB_COLON" \
    --layout-features='kern,liga,tnum,lnum,case' --output-file="$tmp/cut.ttf"
  "$PY" - "$tmp/cut.ttf" "static/$family.ttf" "$family" <<'PYEOF'
import sys
from fontTools.ttLib import TTFont
source, target, family = sys.argv[1:4]
font = TTFont(source)
font.flavor = None
names = font["name"]
# Each instance is a family of its own, so the platform finds it by this one name.
for record in list(names.names):
    if record.nameID in (1, 4, 6, 16, 17, 21, 22):
        names.removeNames(nameID=record.nameID)
names.setName(family, 1, 3, 1, 0x409)
names.setName("Regular", 2, 3, 1, 0x409)
names.setName(family, 4, 3, 1, 0x409)
names.setName(family, 6, 3, 1, 0x409)
font["OS/2"].usWeightClass = 400
font["OS/2"].fsSelection = (font["OS/2"].fsSelection & ~0b1100001) | 0b1000000
font["head"].macStyle = 0
font.save(target)
PYEOF
  echo "static/$family.ttf"
done

# The web's variable font, cut to what Spanish text and the app's prices need: the
# characters above from the Latin file, the colón sign
# (₡) from the Latin Extended one, and the axes to the ranges the styles use (weight
# 400 to 900, width 68 to 100). index.html preloads both and declares them.
mkdir -p ../../public/fonts
cut_web() {
  "$PY" -m fontTools.subset "$1" --unicodes="$2" --layout-features='kern,liga,tnum,lnum,case' \
    --flavor=woff2 --output-file="$tmp/subset.woff2"
  "$PY" - "$tmp/subset.woff2" "$3" <<'PYEOF'
import sys
from fontTools.ttLib import TTFont
from fontTools.varLib.instancer import instantiateVariableFont
source, target = sys.argv[1:3]
font = instantiateVariableFont(TTFont(source), {"wght": (400, 900), "wdth": (68, 100)})
font.flavor = "woff2"
font.save(target)
PYEOF
  echo "$3"
}
cut_web archivo-latin-wdth-normal.woff2 "$WEB_LATIN" ../../public/fonts/archivo-latin.woff2
cut_web archivo-latin-ext-wdth-normal.woff2 "$WEB_COLON" ../../public/fonts/archivo-colon.woff2
