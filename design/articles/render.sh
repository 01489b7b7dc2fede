#!/usr/bin/env bash
# Rasterises the article pictures (pictures/*.svg -> assets/articles/*.png, 408x432, transparent)
# and rebuilds the pages. Needs rsvg-convert: apt-get install -y librsvg2-bin
set -euo pipefail
cd "$(dirname "$0")/../.."
node scripts/buildArticles.mjs --pictures "$@"
