#!/usr/bin/env bash
# Draws the pictures of the account screens: avatars, the level badge, the
# profile grid, the coin packages and the demo room's background.
# Run from the project root: scripts/art/account.sh
set -euo pipefail
cd "$(dirname "$0")/../.."
mkdir -p assets/avatars assets/level assets/profile assets/coins assets/demo
FONT=DejaVu-Sans-Bold

# A person on a round tinted plate: avatar <out> <plate> <plate-edge> <figure> <face> <hair|none>
avatar() {
  local out=$1 plate=$2 edge=$3 figure=$4 face=$5 hair=$6
  local head=(-fill "$face" -draw 'circle 128,106 128,58')
  if [ "$hair" != none ]; then
    head=(-fill "$hair" -draw 'circle 128,98 128,42' -draw 'rectangle 74,98 182,140'
          -fill "$face" -draw 'circle 128,112 128,70'
          -fill "$hair" -draw 'ellipse 112,70 40,18 0,360'
          -fill '#3B2A40' -draw 'circle 112,110 112,105' -draw 'circle 144,110 144,105'
          -fill none -stroke '#3B2A40' -strokewidth 4 -draw 'arc 114,116 142,134 20,160' -stroke none)
  fi
  convert -size 256x256 xc:none \
    -fill "$edge" -draw 'circle 128,128 128,0' \
    -fill "$plate" -draw 'circle 128,128 128,8' \
    \( -size 256x256 xc:none -fill "$figure" \
       -draw 'ellipse 128,256 92,84 180,360' \
       "${head[@]}" \
       \( -size 256x256 xc:none -fill white -draw 'circle 128,128 128,8' \) -compose DstIn -composite \) \
    -compose Over -composite \
    "$out"
}

avatar assets/avatars/default.png '#E9DDFB' '#C9B3F5' '#FFFFFF' '#FFFFFF' none
avatar assets/avatars/sample-1.png '#FFD9C7' '#FF9E7A' '#FF8A65' '#FFE0C8' '#6B3A2A'
avatar assets/avatars/sample-2.png '#CDEBFF' '#7CC4F5' '#4F8DF7' '#F6D2B4' '#2E3A59'
avatar assets/avatars/sample-3.png '#D7F5DD' '#7DD89A' '#3FBF6A' '#E8B98F' '#C0872F'

# Level-0 wealth badge: a rounded pill with a diamond and "Lv.0".
convert -size 132x48 xc:none \
  \( -size 132x48 gradient:'#9AA7B8'-'#6C7A8F' -alpha set \
     \( -size 132x48 xc:none -fill white -draw 'roundrectangle 1,1 130,46 23,23' \) -compose DstIn -composite \) \
  -compose Over -composite \
  -fill none -stroke '#FFFFFF80' -strokewidth 2 -draw 'roundrectangle 2,2 129,45 22,22' -stroke none \
  -fill '#FFFFFF' -draw 'polygon 14,20 22,11 38,11 46,20 30,38' \
  -fill '#DCE4EE' -draw 'polygon 14,20 46,20 30,38' \
  -fill '#B9C6D6' -draw 'polygon 22,20 38,20 30,38' \
  -font "$FONT" -pointsize 22 -fill white -annotate +56+32 'Lv.0' \
  assets/level/wealth-0.png

# Profile grid: Recharge (coin), Store (bag), Level (star), Honor (trophy).
convert -size 128x128 xc:none \
  -fill '#FFE9A8' -draw 'circle 64,64 64,6' \
  -fill '#F5B301' -draw 'circle 64,64 64,20' \
  -fill '#FFD54A' -draw 'circle 64,64 64,28' \
  -font "$FONT" -pointsize 40 -fill '#C98A00' -gravity center -annotate +0+2 '$' \
  assets/profile/recharge.png
convert -size 128x128 xc:none \
  -fill '#FFD6E4' -draw 'circle 64,64 64,6' \
  -fill none -stroke '#E0457B' -strokewidth 7 -draw 'arc 46,26 82,62 180,360' -stroke none \
  -fill '#FF6B9A' -draw 'roundrectangle 32,44 96,100 10,10' \
  -fill '#FFFFFF' -draw 'circle 50,58 50,53' -draw 'circle 78,58 78,53' \
  assets/profile/store.png
convert -size 128x128 xc:none \
  -fill '#D8E8FF' -draw 'circle 64,64 64,6' \
  -fill '#4F8DF7' -draw 'polygon 64,22 75,50 104,51 81,69 89,98 64,81 39,98 47,69 24,51 53,50' \
  -fill '#8FB8FF' -draw 'polygon 64,34 71,53 64,72 57,53' \
  assets/profile/level.png
convert -size 128x128 xc:none \
  -fill '#E5DBFF' -draw 'circle 64,64 64,6' \
  -fill none -stroke '#8A63F0' -strokewidth 7 -draw 'arc 22,34 52,66 90,270' -draw 'arc 76,34 106,66 270,450' -stroke none \
  -fill '#8A63F0' -draw 'roundrectangle 38,30 90,70 14,14' -draw 'rectangle 58,68 70,86' -draw 'roundrectangle 44,86 84,98 4,4' \
  -fill '#C7B3FF' -draw 'circle 64,48 64,40' \
  assets/profile/honor.png

# Coins. `coin cx cy r` adds one coin to the drawing in ARGS.
ARGS=()
coin() {
  local cx=$1 cy=$2 r=$3
  ARGS+=(-fill '#C98A00' -draw "circle $cx,$((cy + r / 6)) $cx,$((cy + r / 6 - r))"
         -fill '#F5B301' -draw "circle $cx,$cy $cx,$((cy - r))"
         -fill '#FFD54A' -draw "circle $cx,$cy $cx,$((cy - r * 7 / 10))"
         -fill '#FFF1B0' -draw "ellipse $((cx - r / 3)),$((cy - r / 3)) $((r / 5)),$((r / 9)) 0,360")
}
# `draw size out`: renders ARGS on a clear canvas and starts a new drawing.
draw() { convert -size "$1" xc:none "${ARGS[@]}" "$2"; ARGS=(); }

coin 80 76 66; draw 160x160 assets/coins/coin.png
coin 100 104 62; draw 200x200 assets/coins/coins-small.png
coin 70 122 46; coin 132 122 46; coin 100 80 50; draw 200x200 assets/coins/coins-medium.png
ARGS=(-fill '#8A4B12' -draw 'roundrectangle 24,104 176,184 14,14'
      -fill '#B8651E' -draw 'roundrectangle 30,110 170,178 10,10'
      -fill '#F5B301' -draw 'rectangle 92,104 108,184')
coin 62 96 34; coin 138 96 34; coin 100 88 38; coin 80 60 30; coin 122 62 30; coin 100 38 28
draw 200x200 assets/coins/coins-large.png

# Demo room: a deep violet night with soft lights.
convert -size 720x1280 gradient:'#2A1457'-'#0B0620' \
  \( -size 720x1280 xc:none \
     -fill '#8E5CFF33' -draw 'circle 120,220 120,90' -draw 'circle 600,420 600,260' \
     -fill '#FF6B3526' -draw 'circle 540,1000 540,820' -draw 'circle 160,860 160,760' \
     -fill '#8EC5FC22' -draw 'circle 380,640 380,420' -blur 0x40 \) -compose Over -composite \
  -fill '#FFFFFFAA' -draw 'circle 80,120 80,117' -draw 'circle 300,80 300,78' -draw 'circle 640,160 640,157' \
  -draw 'circle 460,300 460,298' -draw 'circle 200,520 200,518' -draw 'circle 660,700 660,698' \
  -draw 'circle 90,1100 90,1098' -draw 'circle 420,1180 420,1177' \
  -quality 82 assets/demo/room-background.jpg
