#!/usr/bin/env bash
# Draws assets/network-outage.png: a cloud with a broken signal, in the app's colours.
set -euo pipefail
out="${1:-assets/network-outage.png}"
convert -size 440x440 xc:none \
  -fill '#ffe3d3' -draw 'circle 220,220 220,20' \
  -fill '#ffa931' -draw 'circle 165,235 165,175' -draw 'circle 255,205 255,125' -draw 'circle 305,255 305,205' \
  -draw 'roundrectangle 110,230 345,300 35,35' \
  -stroke '#ff6b35' -strokewidth 16 -fill none \
  -draw 'arc 170,300 270,400 200,340' \
  -draw 'arc 145,275 295,425 205,335' \
  -stroke white -strokewidth 22 -draw 'line 130,130 320,360' \
  -stroke '#5c2500' -strokewidth 12 -draw 'line 130,130 320,360' \
  -stroke none -fill '#ff6b35' -draw 'circle 220,360 220,348' \
  "$out"
