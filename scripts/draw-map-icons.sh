#!/bin/sh
# Draws the three event marker images with ImageMagick: pins shown at 32 x 40 CSS pixels, tip at the
# bottom centre, stored at 96 x 120 pixels so that they stay sharp at three device pixels per CSS pixel.
# Each is drawn at four times that size and scaled down, which gives smooth edges.
set -eu
out="$(dirname "$0")/../src/assets/images/map-icons"
mkdir -p "$out"

# The pin: a dark outline, then the body colour; the tip is at (64,158) of a 128 x 160 drawing, which
# is scaled by 3 onto the canvas.
pin() { # outline fill
  printf "fill '%s' circle 64,58 64,1 polygon 14,80 114,80 64,159 " "$1"
  printf "fill '%s' circle 64,58 64,8 polygon 23,82 105,82 64,148 " "$2"
}

draw() { # name outline fill glyph
  "${CONVERT:-convert}" -size 384x480 xc:none -draw "scale 3,3 $(pin "$2" "$3") $4" -filter Box -resize 96x120 \
    -strip -define png:exclude-chunks=date,time "PNG32:$out/$1"
}

# Police: blue pin with a white five-pointed star.
draw police.png '#0b2a6b' '#1f5fd6' \
  "fill white polygon 64,22 73,47 100,47 78,63 86,89 64,73 42,89 50,63 28,47 55,47"
# Ambulance: white pin, red rim and a red cross.
draw ambulance.png '#b3121b' '#ffffff' \
  "fill '#d7141e' rectangle 55,28 73,88 rectangle 34,49 94,67"
# Fire: red-orange pin with a yellow flame.
draw fire.png '#7a1a00' '#f0501e' \
  "fill '#ffd23a' path 'M 64,20 C 80,40 96,54 92,72 C 89,86 77,94 64,94 C 50,94 38,86 36,72 C 34,60 42,50 50,42 C 50,54 56,60 60,62 C 56,48 58,34 64,20 Z'"
