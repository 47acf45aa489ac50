#!/usr/bin/env bash
# Makes public/fonts/talobell-marks.woff2: the few marks the app's own texts use that many devices' fonts
# lack (now only ﷺ, U+FDFA), cut from Debian's Noto Sans Arabic (SIL Open Font License).
# Needs: apt-get install fonts-noto-core python3-fonttools python3-brotli
# Keep the list in step with the unicode-range of the TaloBell Marks face in client/shell/theme.css.
set -euo pipefail
cd "$(dirname "$0")/.."
source_font=/usr/share/fonts/truetype/noto/NotoSansArabic-Regular.ttf
/usr/bin/python3 -m fontTools.subset "$source_font" \
  --unicodes=U+FDFA \
  --layout-features='*' \
  --flavor=woff2 \
  --no-hinting \
  --desubroutinize \
  --name-IDs='*' \
  --output-file=public/fonts/talobell-marks.woff2
ls -l public/fonts/talobell-marks.woff2
