#!/usr/bin/env bash
# Draws assets/room/gift.png: a wrapped present with a bow, in the app's colours.
set -euo pipefail
out="${1:-assets/room/gift.png}"
convert -size 256x256 xc:none \
  -fill '#ff6b35' -draw 'roundrectangle 44,112 212,232 14,14' \
  -fill '#ff8a5c' -draw 'roundrectangle 32,84 224,128 12,12' \
  -fill '#ffa931' -draw 'rectangle 114,84 142,232' \
  -fill '#5c2500' -draw 'rectangle 44,128 212,134' \
  -fill '#ffa931' -stroke '#e08a12' -strokewidth 4 \
  -draw 'ellipse 98,66 36,22 0,360' -draw 'ellipse 158,66 36,22 0,360' \
  -stroke none -fill '#ffd27a' -draw 'circle 128,72 128,56' \
  -fill '#ffffff' -draw 'circle 64,104 64,98' -draw 'circle 190,176 190,171' \
  "$out"
