#!/usr/bin/env bash
# Makes the small Latin subsets of Plus Jakarta Sans that the article pages inline.
# Needs fontTools with brotli (Debian: apt-get install -y python3-fonttools python3-brotli).
set -euo pipefail
here="$(cd "$(dirname "$0")" && pwd)"
src="$here/../../../node_modules/@expo-google-fonts/plus-jakarta-sans"
py=/usr/bin/python3
command -v "$py" >/dev/null || py=python3
unicodes="U+0020-007E,U+00A0-00FF,U+0152-0153,U+2010-2027,U+2030-203A,U+20AC,U+2122,U+2190-2193,U+2212"
for pair in 400Regular:400 700Bold:700 400Regular_Italic:400italic; do
  dir="${pair%%:*}"; name="${pair##*:}"
  "$py" -m fontTools.subset "$src/$dir/PlusJakartaSans_$dir.ttf" \
    --unicodes="$unicodes" \
    --layout-features='kern,liga,calt,case,lnum,pnum,tnum,ccmp,locl,mark,mkmk' \
    --flavor=woff2 --no-hinting --desubroutinize \
    --output-file="$here/PlusJakartaSans-$name-latin.woff2"
  echo "$(basename "$here")/PlusJakartaSans-$name-latin.woff2 $(stat -c %s "$here/PlusJakartaSans-$name-latin.woff2") bytes"
done
