#!/usr/bin/env bash
# Renders the demo catalogue's clips (media/demo-01.mp4 … demo-18.mp4) from ffmpeg's
# generated sources, then their posters (media/demo-NN.jpg, ThumbHashes in posters.json) and
# their smaller renditions (media/demo-NN-<height>p.mp4, all listed in renditions.json).
# Outputs are committed so nothing else needs ffmpeg.
# Deterministic: single-threaded x264, bit-exact muxing, no metadata, so a re-run
# rewrites identical bytes.
# Usage: server/demo/make-media.sh [NN ...]   (no argument: all of them)
set -euo pipefail

cd "$(dirname "$0")"
OUT=media
mkdir -p "$OUT"

W=360
H=640
FPS=24
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
S="s=${W}x${H}:r=${FPS}"

# index | seconds | tone Hz | video rate | video source graph (yields ${W}x${H} at ${FPS} fps)
# Rate "q": short clips, quality-capped and small. A number: kb/s, the rate of a phone upload,
# so a 10-s preview is a real part of a longer file.
CLIPS=(
  "01|8|330|q|testsrc2=${S},hue=h=40*t"
  "02|12|392|q|mandelbrot=${S}:end_scale=0.02:outer=normalized_iteration_count"
  "03|10|440|q|life=s=180x320:r=${FPS}:seed=7:ratio=0.12:mold=10:life_color=#00E5FF:death_color=#4A148C:mold_color=#120A2A,scale=${W}:${H}:flags=neighbor"
  "04|7|494|q|cellauto=s=90x160:r=${FPS}:rule=110:seed=3,scale=${W}:${H}:flags=neighbor,format=rgb24,lutrgb=r=val*0.95:g=val*0.55+30:b=60"
  "05|14|523|q|gradients=${S}:n=3:c0=#FF6F00:c1=#6A1B9A:c2=#00897B:speed=0.03:seed=5"
  "06|9|587|q|color=c=#0D47A1:${S}[bg];color=c=#FFCA28:s=120x120:r=${FPS}[sq];[bg][sq]overlay=x='(W-w)/2+(W-w)/2*sin(2*t)':y='H*0.68+40*cos(3*t)'"
  "07|11|659|q|sierpinski=${S}:seed=9:type=triangle,format=rgb24,lutrgb=r=val*0.4+20:g=val*0.9+10:b=val*0.7+60,hue=h=25*t"
  "08|6|698|q|colorspectrum=${S}:type=all,scroll=h=0.004"
  "09|13|784|q|nullsrc=${S},geq=r='128+120*sin(X/23+T*2)':g='128+120*sin(Y/31-T*1.5)':b='128+120*sin((X+Y)/41+T)'"
  "10|15|880|q|nullsrc=${S},geq=r='40+35*sin(hypot(X-W/2,Y-H/2)/12-T*6)':g='150+90*sin(hypot(X-W/2,Y-H/2)/12-T*6)':b='70+40*cos(hypot(X-W/2,Y-H/2)/20-T*3)'"
  "11|10|988|q|mandelbrot=${S}:start_x=-0.743643887037151:start_y=0.131825904205330:start_scale=0.05:end_scale=0.0002:outer=iteration_count"
  "12|8|262|q|smptehdbars=${S},hue=H=0.8*t"
  "13|22|349|550|life=s=180x320:r=${FPS}:seed=21:ratio=0.35:mold=25:life_color=#FFEB3B:death_color=#1B5E20:mold_color=#004D40,scale=${W}:${H}:flags=neighbor"
  "14|30|415|550|mandelbrot=${S}:start_x=-0.7453:start_y=0.1127:start_scale=0.3:end_scale=0.001:end_pts=720:outer=normalized_iteration_count"
  "15|25|466|550|nullsrc=${S},geq=r='128+127*sin((X*X+Y*Y)/(900+400*sin(T)))':g='128+127*sin(((X-W)*(X-W)+Y*Y)/(1100+300*cos(0.7*T)))':b='128+127*sin((X*X+(Y-H)*(Y-H))/1300)'"
  "16|20|554|550|cellauto=s=180x320:r=${FPS}:rule=30:seed=11:ratio=0.5:scroll=1,scale=${W}:${H}:flags=neighbor,format=rgb24,lutrgb=r=val*0.2+40:g=val*0.6+40:b=val*0.9+30"
  "17|28|622|550|testsrc2=s=740x740:r=${FPS},rotate=a=0.3*t:c=black,crop=${W}:${H},hue=h=10*t"
  "18|34|740|550|sierpinski=${S}:seed=4:jump=50:type=carpet,format=rgb24,lutrgb=r=val*0.85+30:g=val*0.45+20:b=val*0.25+60,hue=h=15*t"
)

render() {
  local id=$1 secs=$2 tone=$3 rate=$4 src=$5
  local target="$OUT/demo-$id.mp4"
  local tmp="$OUT/.demo-$id.tmp.mp4"
  # One graph: source, then a title, a bobbing big number and a progress bar.
  local graph="${src}[src];color=c=white:s=${W}x10:r=${FPS}[bar];"
  graph+="[src][bar]overlay=x='-w+w*t/${secs}':y=H-h,"
  graph+="drawtext=fontfile=${FONT}:text='Démo ${id}':fontsize=40:fontcolor=white:box=1:boxcolor=black@0.45:boxborderw=14:x=(w-tw)/2:y=70,"
  graph+="drawtext=fontfile=${FONT}:text='${id}':fontsize=210:fontcolor=white:borderw=8:bordercolor=black@0.6:x=(w-tw)/2:y=(h-th)/2+24*sin(2.5*t),"
  graph+="format=yuv420p[v]"
  local video_rate=(-crf 30 -maxrate 150k -bufsize 300k)
  if [ "$rate" != q ]; then
    video_rate=(-b:v "${rate}k" -maxrate "$((rate * 13 / 10))k" -bufsize "$((rate * 2))k")
  fi
  ffmpeg -hide_banner -loglevel error -y \
    -filter_complex "$graph" \
    -f lavfi -i "sine=f=${tone}:sample_rate=44100" \
    -map '[v]' -map 0:a -t "$secs" \
    -c:v libx264 -threads 1 -preset slow -profile:v main -pix_fmt yuv420p \
    "${video_rate[@]}" -g 24 -keyint_min 24 -sc_threshold 0 \
    -af volume=0.15 -c:a aac -ac 1 -b:a 24k \
    -map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact \
    -movflags +faststart "$tmp"
  mv -f "$tmp" "$target"
  printf '%s  %ss  %s bytes\n' "$target" "$secs" "$(stat -c %s "$target")"
}

wanted=("$@")
rendered=()
for clip in "${CLIPS[@]}"; do
  IFS='|' read -r id secs tone rate src <<<"$clip"
  if [ ${#wanted[@]} -gt 0 ] && [[ " ${wanted[*]} " != *" $id "* ]]; then
    continue
  fi
  render "$id" "$secs" "$tone" "$rate" "$src"
  rendered+=("$OUT/demo-$id.mp4")
done
if [ ${#rendered[@]} -gt 0 ]; then
  npx --no-install tsx "$PWD/make-posters.ts" "${rendered[@]/#/$PWD/}"
  npx --no-install tsx "$PWD/make-renditions.ts" "${rendered[@]/#/$PWD/}"
fi
