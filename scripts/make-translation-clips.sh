#!/usr/bin/env bash
# Builds the short clips the fake verse-audio service answers for spoken translations: three one-second
# tone phrases at clearly different loudness (so loudness matching has something to even out), mono MP3s
# at the two bitrates the service keeps its translation editions at. Generated, never recorded.
#
# Needs: sox, lame (Debian: apt-get install -y sox lame).
# Usage: scripts/make-translation-clips.sh [output directory, default testkit/fixtures/translation-audio]
set -euo pipefail

for tool in sox lame; do
  command -v "$tool" >/dev/null || { echo "make-translation-clips: $tool is not installed" >&2; exit 1; }
done

out="${1:-$(dirname "$0")/../testkit/fixtures/translation-audio}"
mkdir -p "$out"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

# clip NAME PEAK_DB FREQUENCY: a gliding two-tone phrase normalised to PEAK_DB, encoded at 192 and 64 kbps.
clip() {
  local name="$1" peak="$2" tone="$3"
  sox -n -r 22050 -c 1 "$work/$name.wav" synth 1.2 sine "$tone-$((tone * 5 / 4))" sine "$((tone * 3 / 2))" \
    remix - fade q 0.08 1.2 0.3 gain -n "$peak"
  for bitrate in 192 64; do
    lame --quiet -m m -b "$bitrate" --resample 22.05 --tt "TaloBell test clip $name" --ta "TaloBell" \
      --tc "Made by scripts/make-translation-clips.sh" "$work/$name.wav" "$out/$name-$bitrate.mp3"
    printf '%s\t%s bytes\n' "$out/$name-$bitrate.mp3" "$(stat -c %s "$out/$name-$bitrate.mp3")"
  done
}

clip loud -1 330
clip medium -12 262
clip quiet -26 196
