#!/usr/bin/env bash
# Draws the room's pictures into assets/room/: the background (a dusk gradient
# with soft lights), the free-seat picture (an armchair in a ring) and the
# locked-seat picture (a padlock in a ring).
set -euo pipefail
dir="${1:-assets/room}"
mkdir -p "$dir"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

# Background (JPEG, it is all soft gradients): deep violet to indigo, with a few blurred lights scattered over it.
convert -size 720x1280 gradient:'#2b1055'-'#0f0c29' "$tmp/base.png"
convert -size 720x1280 xc:none \
  -fill 'rgba(255,107,53,0.35)' -draw 'circle 120,220 120,330' \
  -fill 'rgba(142,197,252,0.30)' -draw 'circle 600,420 600,560' \
  -fill 'rgba(224,195,252,0.25)' -draw 'circle 360,760 360,900' \
  -fill 'rgba(255,169,49,0.30)' -draw 'circle 90,1040 90,1140' \
  -fill 'rgba(139,116,247,0.35)' -draw 'circle 650,1180 650,1290' \
  -blur 0x60 "$tmp/lights.png"
convert -size 720x1280 xc:none -fill 'rgba(255,255,255,0.55)' \
  -draw 'circle 60,80 60,82' -draw 'circle 210,140 210,141' -draw 'circle 400,60 400,62' \
  -draw 'circle 520,180 520,181' -draw 'circle 660,90 660,92' -draw 'circle 300,300 300,301' \
  -draw 'circle 470,520 470,522' -draw 'circle 170,620 170,621' -draw 'circle 620,700 620,701' \
  "$tmp/stars.png"
convert "$tmp/base.png" "$tmp/lights.png" -composite "$tmp/stars.png" -composite -strip -quality 82 "$dir/background.jpg"

# The ring both seat pictures share.
ring() {
  convert -size 160x160 xc:none \
    -fill 'rgba(255,255,255,0.16)' -stroke 'rgba(255,255,255,0.75)' -strokewidth 5 \
    -draw 'circle 80,80 80,6' "$1"
}

# Free seat: an armchair, seen from the front.
ring "$tmp/free.png"
convert "$tmp/free.png" -fill 'rgba(255,255,255,0.92)' -stroke none \
  -draw 'roundrectangle 52,44 108,92 12,12' \
  -draw 'roundrectangle 38,74 58,114 8,8' \
  -draw 'roundrectangle 102,74 122,114 8,8' \
  -draw 'roundrectangle 50,92 110,112 6,6' \
  -draw 'rectangle 48,112 54,124' -draw 'rectangle 106,112 112,124' \
  -strip "$dir/free-seat.png"

# Locked seat: a padlock.
ring "$tmp/locked.png"
convert "$tmp/locked.png" \
  -fill none -stroke '#ffa931' -strokewidth 10 -draw 'arc 56,38 104,92 180,360' \
  -draw 'line 56,64 56,76' -draw 'line 104,64 104,76' \
  -stroke none -fill '#ff6b35' -draw 'roundrectangle 44,72 116,124 10,10' \
  -fill '#5c2500' -draw 'circle 80,92 80,100' -draw 'rectangle 77,96 83,112' \
  -strip "$dir/locked-seat.png"
