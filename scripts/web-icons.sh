#!/bin/sh
# Renders the web app's favicon and install icons (public/) from the same journal glyph as the
# Android launcher icons (see android-icons.sh). Needs ImageMagick's `convert`. Run from anywhere.
set -e
cd "$(dirname "$0")/../public"
mkdir -p icons

GLYPH='M7,3H8V21H7A2,2 0 0 1 5,19V5A2,2 0 0 1 7,3Z M9.5,3H17A2,2 0 0 1 19,5V19A2,2 0 0 1 17,21H9.5Z M12,7.5H16.5V9H12Z M12,11H16.5V12.5H12Z M12,14.5H15V16H12Z'
BLUE='#2196F3'

# $1: the backdrop element in a 108-unit square; prints the icon's SVG.
svg() {
  cat <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="108" height="108" viewBox="0 0 108 108" stroke="none">
  $1
  <path transform="translate(24 24) scale(2.5)" fill="#FFFFFF" fill-rule="evenodd" d="$GLYPH"/>
</svg>
SVG
}

# $1: the backdrop, $2: output file, $3: pixel size.
png() {
  svg "$1" >/tmp/ondara-web-icon.svg
  convert -background none -density 600 /tmp/ondara-web-icon.svg -resize "$2x$2" -depth 8 "$3"
}

ROUNDED="<rect x=\"6\" y=\"6\" width=\"96\" height=\"96\" rx=\"18\" fill=\"$BLUE\"/>"
# Full bleed: the platform cuts its own shape; the glyph lies inside the safe zone.
FULL="<rect width=\"108\" height=\"108\" fill=\"$BLUE\"/>"

svg "$ROUNDED" >favicon.svg
png "$ROUNDED" 192 icons/icon-192.png
png "$ROUNDED" 512 icons/icon-512.png
png "$FULL" 512 icons/maskable-512.png
png "$FULL" 180 icons/apple-touch-icon.png
rm -f /tmp/ondara-web-icon.svg
