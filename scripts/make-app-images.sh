#!/usr/bin/env bash
# Makes the phone builds' images from the logo's geometry (assets/logo.png, a 512 px circle):
#   assets/icon.png            1024 px store icon: the clock on a full teal square, no alpha channel
#   assets/adaptive-icon.png   1024 px Android adaptive icon foreground (108 dp): the clock inside
#                              the 66 dp safe circle, transparent around it (the background colour
#                              is set in app.config.ts)
#   assets/splash-icon.png     1024 px splash screen image: the round logo, transparent corners
# Needs rsvg-convert and ImageMagick (Debian: apt-get install librsvg2-bin imagemagick).
set -euo pipefail
cd "$(dirname "$0")/.."

TEAL='#00796b'
AMBER='#ffc107'
SIZE=1024
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# The logo drawn in its own 512-unit frame: disc radius 254, white ring between radii 150 and 176,
# the hands 24 wide (up to 12 o'clock, to 3 o'clock), an amber hub of radius 22.
# $1: the ring's outer radius in the 1024 px image; $2: "disc" to draw the teal disc, else nothing.
clock_svg() {
  local scale
  scale=$(awk -v r="$1" 'BEGIN { printf "%.6f", r / 176 }')
  local disc=''
  if [ "$2" = disc ]; then disc="<circle r=\"254\" fill=\"$TEAL\"/>"; fi
  cat <<SVG
<svg xmlns="http://www.w3.org/2000/svg" width="$SIZE" height="$SIZE" viewBox="0 0 $SIZE $SIZE">
  <g transform="translate($((SIZE / 2)) $((SIZE / 2))) scale($scale)">
    $disc
    <circle r="163" fill="none" stroke="#ffffff" stroke-width="26"/>
    <rect x="-12" y="-120" width="24" height="132" fill="#ffffff"/>
    <rect x="0" y="-12" width="95" height="24" fill="#ffffff"/>
    <circle r="22" fill="$AMBER"/>
  </g>
</svg>
SVG
}

render() { rsvg-convert --width "$SIZE" --height "$SIZE" --output "$2" "$1"; }

# Store icon: the launchers and the App Store round the corners themselves; Apple refuses alpha.
clock_svg 352 none > "$work/icon.svg"
render "$work/icon.svg" "$work/icon-rgba.png"
convert "$work/icon-rgba.png" -background "$TEAL" -alpha remove -alpha off \
  -define png:color-type=2 -define png:exclude-chunks=date,time assets/icon.png

# Adaptive icon: the safe circle is 66 dp of the 108 dp layer (radius 313 px here); launchers mask
# anything outside it. The ring's outer edge stays at 288 px.
clock_svg 288 none > "$work/adaptive-icon.svg"
render "$work/adaptive-icon.svg" assets/adaptive-icon.png

# Splash image: Android 12 and later mask the splash icon to a circle, which the round logo fits.
clock_svg $((176 * SIZE / 512)) disc > "$work/splash-icon.svg"
render "$work/splash-icon.svg" assets/splash-icon.png

ls -l assets/icon.png assets/adaptive-icon.png assets/splash-icon.png
