#!/usr/bin/env bash
# Writes src/assets/fonts/fontawesome-stars.woff2: Font Awesome 4.7 cut down to the glyphs the
# app draws (the rating's star, empty star and half star, U+F005, U+F006, U+F123), 77 KB -> 1 KB.
# Run again after adding a `.fa-<name>:before` rule to src/components/fa-icon/fa-icon.ts, with
# that glyph's code point added below. Needs fontTools with brotli (Debian: python3-fonttools
# python3-brotli).
set -eu
cd "$(dirname "$0")/.."
python3 -m fontTools.subset node_modules/font-awesome/fonts/fontawesome-webfont.ttf \
  --unicodes=U+F005,U+F006,U+F123 --flavor=woff2 \
  --output-file=src/assets/fonts/fontawesome-stars.woff2
