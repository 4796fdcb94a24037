#!/usr/bin/env bash
# Renders assets/login.mp4: soft lights drifting over a deep purple-to-ember
# gradient, in the app's warm and violet colours. Every light travels a closed
# path over the clip's length, so the clip loops without a seam.
set -euo pipefail
out="${1:-assets/login.mp4}"
W=360 H=640 FPS=24 SECONDS=6

# One light: centre (cx, cy), swing (ax, ay), speed k (whole turns per clip), phase p, radius r, colour r g b.
lights=(
  "0.30 0.25 0.18 0.10 1 0.0 150 255 107 53"
  "0.72 0.40 0.16 0.14 1 2.1 170 255 169 49"
  "0.45 0.70 0.22 0.12 1 4.2 190 142 92 247"
  "0.25 0.85 0.12 0.08 2 1.0 120 224 86 155"
  "0.80 0.78 0.10 0.12 2 3.3 130 255 107 53"
)

channel() {
  local c=$1 base=$2 expr
  expr="$base"
  for light in "${lights[@]}"; do
    read -r cx cy ax ay k p r cr cg cb <<<"$light"
    local col
    case $c in r) col=$cr ;; g) col=$cg ;; b) col=$cb ;; esac
    local x="(W*($cx+$ax*sin(2*PI*$k*T/$SECONDS+$p)))"
    local y="(H*($cy+$ay*cos(2*PI*$k*T/$SECONDS+$p)))"
    expr="$expr+0.55*$col*exp(-(pow(X-$x,2)+pow(Y-$y,2))/($r*$r))"
  done
  echo "clip($expr,0,255)"
}

# A vertical gradient from deep violet (top) to a dark ember (bottom).
R=$(channel r "38+60*Y/H")
G=$(channel g "14+12*Y/H")
B=$(channel b "70-40*Y/H")

ffmpeg -y -loglevel error -f lavfi -i "color=c=black:s=${W}x${H}:r=${FPS}:d=${SECONDS}" \
  -vf "format=rgb24,geq=r='$R':g='$G':b='$B',format=yuv420p" \
  -an -c:v libx264 -preset slow -crf 30 -pix_fmt yuv420p -profile:v main -movflags +faststart \
  "$out"
