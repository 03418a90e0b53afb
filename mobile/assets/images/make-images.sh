#!/usr/bin/env bash
# Draws every packaged picture of the app from primitives (ImageMagick 6, and pngquant for the disc).
# Deterministic: same inputs give the same bytes, so re-running leaves git clean.
set -euo pipefail

cd "$(dirname "$0")"

GREEN='#2E7D32'
GREEN_LIGHT='#43A047'
INK='#1B1F1D'
CYAN='#25F4EE'
FONT_BOLD=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

# No timestamps or tool comments in the files, for byte-stable output.
PNG_OPTS=(-strip -define png:exclude-chunks=date,time -define png:compression-level=9)

# The mark: rounded green square with a white play triangle, drawn on a
# SIZE x SIZE transparent canvas (4x supersampled, then reduced).
draw_mark() {
  local size=$1 out=$2 corner=${3:-22} margin=${4:-2}
  local s=$((size * 4))
  local r=$((s * corner / 100))
  local pad=$((s * margin / 100))
  # play triangle, optically centred (shifted right a little)
  local ax=$((s * 39 / 100)) ay=$((s * 28 / 100))
  local bx=$((s * 39 / 100)) by=$((s * 72 / 100))
  local cx=$((s * 74 / 100)) cy=$((s * 50 / 100))
  local shape="roundrectangle ${pad},${pad} $((s - pad - 1)),$((s - pad - 1)) ${r},${r}"
  # a zero radius makes roundrectangle draw nothing
  [ "$r" -eq 0 ] && shape="rectangle ${pad},${pad} $((s - pad - 1)),$((s - pad - 1))"
  convert -size "${s}x${s}" xc:none \
    \( -size "${s}x${s}" gradient:"${GREEN_LIGHT}-${GREEN}" \) \
    \( -size "${s}x${s}" xc:none -fill white \
      -draw "$shape" \) \
    -delete 0 -compose CopyOpacity -composite -compose Over \
    -fill white -stroke white -strokewidth $((s * 5 / 100)) -draw "stroke-linejoin round polygon ${ax},${ay} ${bx},${by} ${cx},${cy}" \
    -filter Lanczos -resize "${size}x${size}" "$out"
}

tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

# logo.png: mark above the app name, transparent, 1024 square.
draw_mark 600 "$tmp/mark600.png"
convert -size 1024x1024 xc:none \
  "$tmp/mark600.png" -geometry +212+70 -composite \
  -font "$FONT_BOLD" -pointsize 190 -fill "$INK" -gravity south -annotate +0+70 'Kelvara' \
  "${PNG_OPTS[@]}" PNG32:logo.png

# icon.png: full-bleed opaque square (stores reject transparent app icons).
draw_mark 1024 "$tmp/mark1024.png" 0 0
convert -size 1024x1024 xc:white "$tmp/mark1024.png" -composite \
  -alpha off "${PNG_OPTS[@]}" PNG24:icon.png

# Web app icons (home screen): the store icon, reduced.
for size in 192 512; do
  convert icon.png -filter Lanczos -resize "${size}x${size}" "${PNG_OPTS[@]}" PNG24:"../../public/icons/icon-${size}.png"
done

# favicon.png: the bare mark, small.
draw_mark 48 favicon.tmp.png
convert favicon.tmp.png "${PNG_OPTS[@]}" PNG32:favicon.png
rm -f favicon.tmp.png

# add_button.png: "add" button for the dark bar, coloured edges and a black plus.
convert -size 384x256 xc:none \
  -fill "$CYAN" -draw "roundrectangle 0,8 347,247 56,56" \
  -fill "$GREEN_LIGHT" -draw "roundrectangle 36,8 383,247 56,56" \
  -fill white -draw "roundrectangle 24,8 359,247 52,52" \
  -fill black -draw "roundrectangle 177,60 207,195 8,8" \
  -fill black -draw "roundrectangle 124,113 260,143 8,8" \
  -filter Lanczos -resize 96x64 "${PNG_OPTS[@]}" PNG32:add_button.png

# photo-5.jpeg: soft gradient portrait with a stylised person.
convert -size 1024x1024 -define gradient:angle=135 gradient:'#FFD3A5-#8E7CC3' \
  -fill '#FFFFFFE6' -draw "circle 512,400 512,215" \
  -fill '#FFFFFFE6' -draw "ellipse 512,1010 330,360 180,360" \
  -filter Lanczos -resize 256x256 -strip -sampling-factor 4:2:0 -quality 86 \
  -define jpeg:optimize-coding=true photo-5.jpeg

# disc_icon.png: dark vinyl with grooves, a light rim, a green label and a spindle hole.
convert -size 512x512 xc:none \
  -fill '#3A3A3A' -draw "circle 256,256 256,2" \
  -fill '#111111' -draw "circle 256,256 256,10" \
  -fill none -stroke '#2C2C2C' -strokewidth 4 \
  -draw "circle 256,256 256,34" -draw "circle 256,256 256,58" \
  -draw "circle 256,256 256,82" -draw "circle 256,256 256,106" \
  -draw "circle 256,256 256,130" \
  -stroke '#FFFFFF22' -strokewidth 14 -draw "arc 40,40 472,472 205,245" \
  -draw "arc 40,40 472,472 25,65" \
  -stroke none -fill "$GREEN" -draw "circle 256,256 256,164" \
  -fill '#1B5E20' -draw "circle 256,256 256,236" \
  -fill '#000000' -draw "circle 256,256 256,246" \
  -filter Lanczos -resize 128x128 "${PNG_OPTS[@]}" PNG32:disc_icon.png
# a palette of its few tones with their alpha: a third of the bytes, the same look (Debian's pngquant)
pngquant --force --quality=70-95 --speed 1 --strip --output disc_icon.png disc_icon.png

# note_icon.png: two beamed white notes over a soft shadow.
NOTES=(-draw "ellipse 78,196 36,27 0,360" -draw "ellipse 190,172 36,27 0,360"
  -draw "rectangle 96,62 114,196" -draw "rectangle 208,38 226,172"
  -draw "polygon 96,62 226,38 226,78 96,102")
convert -size 256x256 xc:none \
  \( -size 256x256 xc:none -fill '#00000099' "${NOTES[@]}" -blur 0x6 \) -composite \
  -fill white "${NOTES[@]}" \
  -filter Lanczos -resize 64x64 "${PNG_OPTS[@]}" PNG32:note_icon.png

ls -l ../../public/icons/*.png logo.png icon.png favicon.png add_button.png photo-5.jpeg disc_icon.png note_icon.png

# adaptive-icon.png: the logo's mark alone (cropped from logo.png), within the launcher's safe zone:
# every mask shape (circle, squircle) keeps the middle 61 %, and the rounded square fits inside it.
ffmpeg -v error -y -i logo.png -vf "crop=600:600:212:70,scale=480:480:flags=lanczos,pad=1024:1024:272:272:color=0x00000000,format=rgba" \
  -frames:v 1 -bitexact adaptive-icon.png
