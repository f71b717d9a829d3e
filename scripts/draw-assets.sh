#!/bin/sh
# Renders the app's own pictures from their SVG sources:
#   assets/src/NAME.svg          -> assets/NAME.png
#   assets/src/pictures/NAME.svg -> assets/pictures/NAME.png
#   assets/src/app/NAME.svg      -> assets/app/NAME.png   (launcher, adaptive and notification
#                                   icons, splash mark, favicon: app.config.ts names them)
# Each SVG's width and height attributes give the PNG's size. The PNGs are committed, so only
# whoever changes a drawing runs this (needs rsvg-convert: apt-get install librsvg2-bin).
set -eu
cd "$(dirname "$0")/.."

if ! command -v rsvg-convert >/dev/null 2>&1; then
  echo "rsvg-convert not found: apt-get install librsvg2-bin" >&2
  exit 1
fi

mkdir -p assets/app
for dir in "" pictures/ app/; do
  for svg in assets/src/${dir}*.svg; do
    [ -e "$svg" ] || continue
    name=$(basename "$svg" .svg)
    out="assets/${dir}${name}.png"
    rsvg-convert --format png "$svg" --output "$out"
    echo "$out"
  done
done
