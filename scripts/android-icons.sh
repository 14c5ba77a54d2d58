#!/bin/sh
# Renders the Android launcher PNGs (for Android 7.x, which has no adaptive icons) and the splash
# images from the same journal glyph as the vector drawables in android/app/src/main/res/drawable.
# Needs ImageMagick's `convert`. Run from anywhere; rewrites the PNGs in place.
set -e
cd "$(dirname "$0")/../android/app/src/main/res"

GLYPH='M7,3H8V21H7A2,2 0 0 1 5,19V5A2,2 0 0 1 7,3Z M9.5,3H17A2,2 0 0 1 19,5V19A2,2 0 0 1 17,21H9.5Z M12,7.5H16.5V9H12Z M12,11H16.5V12.5H12Z M12,14.5H15V16H12Z'
BLUE='#2196F3'

# $1: the backdrop element in a 108-unit square, $2: output file, $3: pixel size.
icon() {
  cat >/tmp/ondara-icon.svg <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="108" height="108" viewBox="0 0 108 108" stroke="none">
  $1
  <path transform="translate(24 24) scale(2.5)" fill="#FFFFFF" fill-rule="evenodd" d="$GLYPH"/>
</svg>
SVG
  convert -background none -density 600 /tmp/ondara-icon.svg -resize "$3x$3" -depth 8 "$2"
}

for pair in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  density=${pair%%:*}
  size=${pair##*:}
  icon "<rect x=\"6\" y=\"6\" width=\"96\" height=\"96\" rx=\"18\" fill=\"$BLUE\"/>" "mipmap-$density/ic_launcher.png" "$size"
  icon "<circle cx=\"54\" cy=\"54\" r=\"48\" fill=\"$BLUE\"/>" "mipmap-$density/ic_launcher_round.png" "$size"
done

# Splash: the glyph on the primary blue, a third of the shorter side tall, each image at its own size.
for file in drawable/splash.png drawable-*/splash.png; do
  size=$(identify -format '%wx%h' "$file")
  side=$(identify -format '%[fx:min(w,h)/3]' "$file" | cut -d. -f1)
  icon "" /tmp/ondara-glyph.png "$side"
  convert -size "$size" "xc:$BLUE" /tmp/ondara-glyph.png -gravity center -composite -depth 8 "$file"
done
rm -f /tmp/ondara-icon.svg /tmp/ondara-glyph.png
