#!/usr/bin/env bash
# Turns the artwork SVGs in this folder into the PNG/JPEG files the app ships.
#
#   design/artwork/render.sh           rasterise every picture
#   design/artwork/render.sh --gen     first rewrite the SVGs from gen.py/parts.py
#
# Needs rsvg-convert (apt-get install librsvg2-bin) and ImageMagick
# (apt-get install imagemagick); pngquant and optipng are used when present
# to keep the PNGs small.
set -euo pipefail
cd "$(dirname "$0")"
ROOT=../..
IMG="$ROOT/assets/images"
APP="$ROOT/assets/app"
mkdir -p "$IMG" "$APP"

if [[ "${1:-}" == "--gen" ]]; then
  python3 gen.py
fi

if command -v magick >/dev/null 2>&1; then IM=(magick)
elif [[ -x /usr/bin/convert ]]; then IM=(/usr/bin/convert)
else IM=(convert); fi

TMP="$(mktemp -d)"
trap 'rm -rf "$TMP"' EXIT

shrink() { # lossy palette + lossless recompress, never making a file bigger
  local out="$1"
  if command -v pngquant >/dev/null 2>&1; then
    pngquant --quality 85-99 --speed 1 --strip --force --skip-if-larger --output "$out" -- "$out" || true
  fi
  if command -v optipng >/dev/null 2>&1; then
    optipng -quiet -o2 -strip all "$out"
  fi
}

# png SOURCE OUTPUT WIDTH HEIGHT [opaque]
png() {
  local src="$1" out="$2" w="$3" h="$4" mode="${5:-alpha}"
  rsvg-convert -w "$w" -h "$h" "$src.svg" -o "$TMP/$src.png"
  if [[ "$mode" == opaque ]]; then
    "${IM[@]}" "$TMP/$src.png" -alpha remove -alpha off "PNG24:$out"
  else
    cp "$TMP/$src.png" "$out"
  fi
  shrink "$out"
  echo "$out ($(du -k "$out" | cut -f1) KB)"
}

jpg() {
  local src="$1" out="$2" w="$3" h="$4"
  rsvg-convert -w "$w" -h "$h" "$src.svg" -o "$TMP/$src.png"
  "${IM[@]}" "$TMP/$src.png" -alpha remove -alpha off -strip -interlace Plane \
    -sampling-factor 4:2:0 -quality 86 "$out"
  echo "$out ($(du -k "$out" | cut -f1) KB)"
}

png image_ants          "$IMG/image_ants.png"          600  450
png image_failure       "$IMG/image_failure.png"       720  720
png image_onboarding1   "$IMG/image_onboarding1.png"   900  1200
png image_onboarding2   "$IMG/image_onboarding2.png"   1080 1000
jpg image_onboarding3   "$IMG/image_onboarding3.jpg"   1080 1920
png image_onboarding4   "$IMG/image_onboarding4.png"   1080 1600
png image_snap_tips     "$IMG/image_snap_tips.png"     267  267  opaque
png image_snaptips1     "$IMG/image_snaptips1.png"     315  315  opaque
png image_snaptips2     "$IMG/image_snaptips2.png"     315  315  opaque
png image_snaptips3     "$IMG/image_snaptips3.png"     315  315  opaque

png icon                       "$APP/icon.png"                       1024 1024 opaque
png icon                       "$APP/web-icon-512.png"               512  512  opaque
png icon                       "$APP/web-icon-192.png"               192  192  opaque
png adaptive-icon-foreground   "$APP/adaptive-icon-foreground.png"   1024 1024
png adaptive-icon-background   "$APP/adaptive-icon-background.png"   1024 1024 opaque
# The web app's maskable icon: the adaptive icon's two layers in one, its picture inside the middle
# 61 % that every mask shape keeps.
"${IM[@]}" "$APP/adaptive-icon-background.png" "$APP/adaptive-icon-foreground.png" -composite \
  -resize 512x512 -alpha remove -alpha off "PNG24:$APP/web-icon-maskable-512.png"
shrink "$APP/web-icon-maskable-512.png"
png splash-icon                "$APP/splash-icon.png"                512  512
png favicon                    "$APP/favicon.png"                    48   48
