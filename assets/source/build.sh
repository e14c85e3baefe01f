#!/bin/sh
# Redraws the app's pictures from these drawings. Needs rsvg-convert (librsvg2-bin) and ImageMagick.
set -e
cd "$(dirname "$0")"
out=..
for svg in vehicles/*.svg; do
  rsvg-convert -w 96 -h 96 "$svg" -o "$out/${svg%.svg}.png"
done
rsvg-convert -w 48 -h 48 star.svg -o "$out/star.png"
# The map marker, at the three densities the native map picks from.
for scale in 1 2 3; do
  suffix=$([ "$scale" = 1 ] && echo "" || echo "@${scale}x")
  rsvg-convert -w $((36 * scale)) -h $((48 * scale)) marker.svg -o "$out/marker$suffix.png"
done
for name in icon logo home-background intro-background intro-search intro-publish intro-trust what-picture delete-warning button-publish button-search; do
  rsvg-convert "$name.svg" -o "/tmp/zuv-$name.png"
  convert "/tmp/zuv-$name.png" -strip -define png:compression-level=9 -define png:compression-filter=2 "$out/$name.png"
  rm "/tmp/zuv-$name.png"
done
