#!/usr/bin/env bash
# Builds the two Azan recordings in public/audio/ from our own synthesized voice, so no third-party
# recording is needed: espeak-ng voices each phrase on a narrow pitch range, sox slows it (pitch kept),
# bends the held vowels into a gentle melisma, lays a quiet drone under the whole call, adds reverb and
# fades, and lame writes a small mono MP3.
#
# Needs: espeak-ng, sox, lame, bc (Debian: apt-get install -y espeak-ng sox libsox-fmt-mp3 lame bc).
# Usage: scripts/make-azan-audio.sh [output directory, default public/audio]
set -euo pipefail

for tool in espeak-ng sox soxi lame bc; do
  command -v "$tool" >/dev/null || { echo "make-azan-audio: $tool is not installed" >&2; exit 1; }
done

out="${1:-$(dirname "$0")/../public/audio}"
mkdir -p "$out"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
rate=22050

# The lines of the call in vocalized Arabic, so espeak-ng's Arabic voice reads the long vowels.
takbir='اللَّهُ أَكْبَرُ، اللَّهُ أَكْبَرُ'
tawhid='أَشْهَدُ أَنْ لَا إِلَٰهَ إِلَّا اللَّهُ'
risala='أَشْهَدُ أَنَّ مُحَمَّدًا رَسُولُ اللَّهِ'
salah='حَيَّ عَلَى الصَّلَاةِ'
falah='حَيَّ عَلَى الْفَلَاحِ'
closing='لَا إِلَٰهَ إِلَّا اللَّهُ'

# phrase NAME TEXT PITCH TEMPO BEND...: one sung line as a wav file in the work directory.
# PITCH is espeak-ng's base pitch (0-99), $speed its words per minute; TEMPO below 1 stretches (the
# leading and trailing silence is cut first); BEND takes sox bend triplets
# (delay seconds, cents, duration seconds) that shape the held notes.
phrase() {
  local name="$1" text="$2" pitch="$3" tempo="$4"
  shift 4
  espeak-ng -v ar -m -p "$pitch" -s "$speed" -g 4 -w "$work/$name.raw.wav" \
    "<speak><prosody range=\"x-low\">$text</prosody></speak>"
  sox "$work/$name.raw.wav" -r "$rate" "$work/$name.wav" \
    silence 1 0.02 0.5% reverse silence 1 0.02 0.5% reverse \
    highpass 90 tempo -s "$tempo" bend -f 40 -o 16 "$@" gain -n -4
}

# call NAME SECONDS LINES...: joins the lines with equal breaths of silence chosen so the call lasts
# exactly SECONDS (the length its voice-table name gives), adds drone, reverb and fades, and encodes at
# $bitrate kbps.
call() {
  local name="$1" target="$2"
  shift 2
  local parts=() voiced=0 line
  for line in "$@"; do voiced="$(echo "$voiced + $(soxi -D "$work/$line.wav")" | bc -l)"; done
  # 0.8 s lead-in and 1.5 s tail, then one breath after every line but the last.
  local pause
  pause="$(echo "($target - 2.3 - $voiced) / ($# - 1)" | bc -l)"
  if [ "$(echo "$pause < 0.3" | bc -l)" = 1 ]; then
    echo "make-azan-audio: $name: the lines alone take ${voiced} s, too long for ${target} s" >&2
    exit 1
  fi
  sox -n -r "$rate" -c 1 "$work/gap.wav" trim 0 "$pause"
  for line in "$@"; do parts+=("$work/$line.wav" "$work/gap.wav"); done
  unset 'parts[${#parts[@]}-1]'
  sox "${parts[@]}" "$work/$name.voice.wav" pad 0.8 2.5 trim 0 "$target"
  printf '%s: %.1f s sung, %.1f s breaths\n' "$name" "$voiced" "$pause"
  local length
  length="$(soxi -D "$work/$name.voice.wav")"
  # Tonic and fifth below the voice, slowly breathing, far in the background.
  sox -n -r "$rate" -c 1 "$work/$name.drone.wav" synth "$length" sine 110 sine 164.8 remix - \
    lowpass 400 tremolo 0.15 35 gain -n -26 fade q 2 "$length" 3
  sox -m "$work/$name.voice.wav" "$work/$name.drone.wav" "$work/$name.mix.wav" \
    chorus 0.6 0.85 45 0.3 0.25 2 -s reverb 55 50 80 100 12 0
  sox "$work/$name.mix.wav" -c 1 "$work/$name.final.wav" remix - gain -n -1.5 fade t 0.6 "$length" 2.5
  lame --quiet -m m -b "$bitrate" --resample 22.05 \
    --tt "TaloBell $name Azan (synthesized)" --ta "TaloBell" --tc "Made by scripts/make-azan-audio.sh" \
    "$work/$name.final.wav" "$out/$name.mp3"
  printf '%s\t%s s\t%s bytes\n' "$out/$name.mp3" "$(soxi -D "$out/$name.mp3")" "$(stat -c %s "$out/$name.mp3")"
}

# Short call (1 min 26 s): every line of the call, the shahadas and the calls to prayer twice, sung
# briskly and brightly with short breaths.
speed=125 bitrate=48
phrase s-takbir "$takbir" 42 0.82 0.25,120,0.5 0.9,-120,0.6
phrase s-takbir-b "$takbir" 44 0.82 0.25,160,0.5 0.9,-160,0.6
phrase s-tawhid "$tawhid" 40 0.85 0.6,100,0.4 1.4,-100,0.5
phrase s-risala "$risala" 44 0.85 0.5,150,0.5 1.3,-150,0.6
phrase s-salah "$salah" 46 0.8 0.3,200,0.5 0.6,-200,0.7
phrase s-falah "$falah" 46 0.8 0.3,200,0.5 0.6,-200,0.7
phrase s-closing "$closing" 38 0.78 0.4,80,0.6 0.6,-80,0.8
call beautiful-azan-short 86 s-takbir s-takbir-b s-tawhid s-tawhid s-risala s-risala s-salah s-salah \
  s-falah s-falah s-takbir s-closing

# Traditional call (2 min 39 s): every line twice as is customary, slower and lower, with long breaths.
speed=95 bitrate=40
phrase t-takbir-a "$takbir" 36 0.55 0.3,180,0.8 1.2,-180,0.9
phrase t-takbir-b "$takbir" 38 0.55 0.3,240,0.8 1.2,-240,1.0
phrase t-tawhid-a "$tawhid" 35 0.56 0.7,150,0.6 1.6,-150,0.8
phrase t-tawhid-b "$tawhid" 37 0.56 0.7,200,0.6 1.6,-200,0.8
phrase t-risala-a "$risala" 36 0.56 0.6,150,0.6 1.5,-150,0.8
phrase t-risala-b "$risala" 38 0.56 0.6,200,0.6 1.5,-200,0.8
phrase t-salah-a "$salah" 40 0.53 0.4,220,0.7 0.8,-220,0.9
phrase t-salah-b "$salah" 42 0.53 0.4,260,0.7 0.8,-260,0.9
phrase t-falah-a "$falah" 40 0.53 0.4,220,0.7 0.8,-220,0.9
phrase t-falah-b "$falah" 42 0.53 0.4,260,0.7 0.8,-260,0.9
phrase t-closing "$closing" 34 0.52 0.5,120,0.9 0.8,-120,1.1
call traditional-azan 159 t-takbir-a t-takbir-b t-tawhid-a t-tawhid-b t-risala-a t-risala-b \
  t-salah-a t-salah-b t-falah-a t-falah-b t-takbir-a t-closing
