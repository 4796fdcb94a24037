#!/usr/bin/env bash
# Draws the app's own marks into assets/app/: the launcher icon, the Android
# adaptive icon's foreground and monochrome layers, the splash picture and the
# web favicon. The mark is a microphone between two pairs of sound waves.
#   icon.png               1024 x 1024, the mark in white on the orange gradient, square (the stores round it)
#   adaptive-icon.png      1024 x 1024, the mark in white on nothing, inside the middle 60 % (the launcher's safe zone);
#                          the background colour is declared in app.config.ts
#   adaptive-monochrome.png the same shape in one colour, for themed launcher icons
#   splash-icon.png        1024 x 1024, the mark in white on nothing; the splash background is declared in app.config.ts
#   favicon.png            48 x 48, the icon scaled down
# Run from the project root: scripts/art/app-icon.sh
set -euo pipefail
cd "$(dirname "$0")/../.."
dir=assets/app
mkdir -p "$dir"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

PRIMARY='#ff6b35'
SECONDARY='#ffa931'
DEEP='#5c2500'

# Points of an elliptic arc as a polyline (this ImageMagick closes an open
# "path" arc when it strokes it): arc <cx> <cy> <rx> <ry> <from°> <to°>, angles
# clockwise from three o'clock.
arc() {
  awk -v cx="$1" -v cy="$2" -v rx="$3" -v ry="$4" -v a="$5" -v b="$6" 'BEGIN {
    printf "stroke-linecap round stroke-linejoin round polyline"
    for (i = 0; i <= 48; i++) { t = (a + (b - a) * i / 48) * atan2(0, -1) / 180; printf " %.1f,%.1f", cx + rx * cos(t), cy + ry * sin(t) }
  }'
}

# The mark on a transparent 1024 canvas: mark <out> <colour>
mark() {
  convert -size 1024x1024 xc:none \
    -fill "$2" -stroke none \
    -draw 'roundrectangle 422,236 602,596 90,90' \
    -draw 'roundrectangle 494,700 530,800 8,8' \
    -draw 'roundrectangle 402,782 622,818 18,18' \
    -fill none -stroke "$2" -strokewidth 36 \
    -draw "$(arc 512 526 166 180 0 180)" \
    -draw "$(arc 512 450 250 250 148 212)" \
    -draw "$(arc 512 450 250 250 -32 32)" \
    -draw "$(arc 512 450 340 340 155 205)" \
    -draw "$(arc 512 450 340 340 -25 25)" \
    "$1"
}

mark "$tmp/white.png" white
mark "$tmp/deep.png" "$DEEP"

# Launcher icon: the mark with a soft shadow on a diagonal orange gradient.
convert -size 1024x1024 -define gradient:angle=225 gradient:"$SECONDARY"-"$PRIMARY" "$tmp/bg.png"
convert "$tmp/deep.png" -channel A -evaluate multiply 0.35 +channel -blur 0x14 "$tmp/shadow.png"
convert "$tmp/bg.png" \
  \( "$tmp/shadow.png" -geometry +0+14 \) -composite \
  "$tmp/white.png" -composite \
  -alpha off -depth 8 -strip "$dir/icon.png"

# Adaptive icon layers: the launcher shows the middle 66 % of the layer, in any shape it likes.
convert "$tmp/white.png" -resize 60% -gravity center -background none -extent 1024x1024 -strip "$dir/adaptive-icon.png"
cp "$dir/adaptive-icon.png" "$dir/adaptive-monochrome.png"

# Splash picture: the mark alone; the splash screen draws it on the primary colour.
convert "$tmp/white.png" -strip "$dir/splash-icon.png"

# Favicon for the web build.
convert "$dir/icon.png" -resize 48x48 -depth 8 -strip "$dir/favicon.png"
