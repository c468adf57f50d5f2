#!/usr/bin/env bash
# Makes MELORIX's sample bucket: seven folders "playlist 1" to "playlist 7", each with a few short
# tracks. A track is a spoken announcement (espeak-ng) over a musical bed of chords, bass, ticks and
# noise (sox), encoded by lame to MP3: mono, 22.05 kHz, 32 kbps CBR, ID3v2 title, artist, album,
# track number and genre, no picture. The same tool versions give the same bytes on every run.
#
# Tools: apt-get install espeak-ng sox lame
# Usage: bash scripts/make-bucket.sh [output folder]   (default: apps/melorix/bucket)
# Only the files of the table below are written (each replaced whole); nothing else is touched.
set -euo pipefail
export LC_ALL=C.UTF-8

out="${1:-apps/melorix/bucket}"
artist='Melorix Sample Band'
rate=22050
synth_rate=44100 # sox's plucked strings need 44.1 kHz or more; the mix is resampled after

for tool in espeak-ng sox lame; do
  if ! command -v "$tool" >/dev/null 2>&1; then
    echo "make-bucket: $tool is missing; install the tools with: apt-get install espeak-ng sox lame" >&2
    exit 1
  fi
done
mkdir -p "$out"

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT

spoken_numbers=(zero one two three four five six seven eight nine)

# Chord progressions: chords separated by spaces, each a comma list of semitones above the key.
declare -A progressions=(
  [pop]='0,4,7 7,11,14 9,12,16 5,9,12'
  [jazz]='2,5,9,12 7,11,14,17 0,4,7,11 9,12,16,19'
  [minor]='0,3,7 8,12,15 3,7,10 10,14,17'
  [folk]='0,4,7 5,9,12 0,4,7 7,11,14'
  [dream]='0,4,7,11 5,9,12,16 2,5,9,12 7,11,14,17'
  [blues]='0,4,7,10 5,9,12,15 0,4,7,10 7,11,14,17'
)

# One chord of `seconds`, notes `root` + offsets (root: semitones from A4), the bass an octave down.
chord() {
  local file="$1" seconds="$2" wave="$3" root="$4" offsets="$5"
  local -a tones=("$wave" "%$((root - 12))")
  local offset
  IFS=',' read -ra offset_list <<<"$offsets"
  for offset in "${offset_list[@]}"; do tones+=("$wave" "%$((root + offset))"); done
  sox -R -r "$synth_rate" -c "$((${#offset_list[@]} + 1))" -n "$file" \
    synth "$seconds" "${tones[@]}" remix - fade t 0.02 "$seconds" 0.25 gain -6 rate "$rate" gain -n -14
}

# The bed of `seconds`: the progression repeated, with a tick on every beat and optional noise.
bed() {
  local file="$1" seconds="$2" wave="$3" root="$4" progression="$5" chord_seconds="$6" noise="$7"
  local -a chords=()
  local index=0 spec
  for spec in ${progressions[$progression]}; do
    chord "$work/chord$index.wav" "$chord_seconds" "$wave" "$root" "$spec"
    chords+=("$work/chord$index.wav")
    index=$((index + 1))
  done
  local loops
  loops=$(awk -v s="$seconds" -v c="$chord_seconds" -v n="${#chords[@]}" 'BEGIN { print int(s / (c * n)) + 1 }')
  local -a sequence=()
  local i
  for ((i = 0; i < loops; i++)); do sequence+=("${chords[@]}"); done
  sox -R "${sequence[@]}" "$work/chords.wav" trim 0 "$seconds"

  local beat
  beat=$(awk -v c="$chord_seconds" 'BEGIN { printf "%.4f", c / 4 }')
  sox -R -r "$rate" -c 1 -n "$work/tick.wav" synth 0.04 whitenoise gain -6 highpass 4000 fade 0 0.04 0.035 \
    gain -n -24 pad 0 "$(awk -v b="$beat" 'BEGIN { printf "%.4f", b - 0.04 }')"
  local beats
  beats=$(awk -v s="$seconds" -v b="$beat" 'BEGIN { print int(s / b) }')
  sox -R "$work/tick.wav" "$work/ticks.wav" repeat "$beats" trim 0 "$seconds"

  local -a layers=(-v 1 "$work/chords.wav" -v 1 "$work/ticks.wav")
  if [[ "$noise" != none ]]; then
    sox -R -r "$rate" -c 1 -n "$work/noise.wav" synth "$seconds" "$noise" gain -6 lowpass 3000 gain -n -30
    layers+=(-v 1 "$work/noise.wav")
  fi
  sox -R -m "${layers[@]}" "$file"
}

# Speech of `text`, resampled to the bed's rate.
speak() {
  local file="$1" voice="$2" text="$3"
  espeak-ng -v "$voice" -s 150 -w "$work/raw-speech.wav" "$text"
  sox -R "$work/raw-speech.wav" "$file" rate "$rate" gain -n -3
}

# folder|track|of|file name|spoken title|seconds|wave|key|progression|chord seconds|noise|voice|genre
tracks='
1|1|3|Morning Walk|Morning Walk|24|pluck|-9|folk|2|none|en-gb|Acoustic
1|2|3|Rainy Window|Rainy Window|31|sine|-11|dream|3|brownnoise|en-us|Ambient
1|3|3|Coffee at Nine|Coffee at Nine|18|triangle|-7|jazz|1.5|none|en-gb-scotland|Jazz
2|1|4|Blue Hour|Blue Hour|27|sine|-14|minor|2.5|pinknoise|en-gb|Ambient
2|2|4|Old Radio|Old Radio|20|square|-9|blues|2|whitenoise|en-us|Blues
2|3|4|Lullaby No. 2|Lullaby number two|35|pluck|-4|dream|3|none|en-gb-x-rp|Acoustic
2|4|4|Night Train (demo)|Night Train, demo|22|triangle|-16|minor|1.5|brownnoise|en-029|Electronic
3|1|3|Sunday Market|Sunday Market|19|pluck|-2|pop|1.5|none|en-us|Pop
3|2|3|Paper Boats|Paper Boats|29|sine|-9|folk|2.5|pinknoise|en-gb|Acoustic
3|3|3|Slow Tide|Slow Tide|38|sine|-13|dream|4|brownnoise|en-gb-x-rp|Ambient
4|1|4|First Snow|First Snow|21|triangle|-5|dream|2|pinknoise|en-gb|Ambient
4|2|4|Garden Party v2|Garden Party, version two|26|pluck|-7|pop|1.5|none|en-us|Pop
4|3|4|Street Lights|Street Lights|33|square|-12|minor|2|brownnoise|en-gb-scotland|Electronic
4|4|4|lantern|Lantern|16|sine|-2|folk|2|none|en-gb|Acoustic
5|1|3|Dust & Gold|Dust and Gold|28|pluck|-10|blues|2|none|en-us|Blues
5|2|3|Grandma'\''s Piano|Grandma'\''s Piano|23|triangle|-9|jazz|2|pinknoise|en-gb-x-rp|Jazz
5|3|3|Harbour Bells|Harbour Bells|30|sine|-4|pop|2.5|brownnoise|en-gb|Ambient
6|1|4|Afternoon Nap|Afternoon Nap|36|sine|-11|dream|3|pinknoise|en-gb|Ambient
6|2|4|Echoes|Echoes|17|pluck|-6|minor|1.5|none|en-us|Electronic
6|3|4|Field Recording 03|Field Recording three|25|triangle|-14|folk|2.5|brownnoise|en-029|Acoustic
6|4|4|Late Bus|Late Bus|20|square|-8|blues|1.5|whitenoise|en-gb-scotland|Blues
7|1|3|Café Terrace|Café Terrace|22|pluck|-3|jazz|2|none|en-gb-x-rp|Jazz
7|2|3|Clouds over Lisbon|Clouds over Lisbon|32|sine|-10|dream|3|pinknoise|en-us|Ambient
7|3|3|Long Way Home|Long Way Home|27|triangle|-7|pop|2|brownnoise|en-gb|Acoustic
'

while IFS='|' read -r folder track of file_name spoken seconds wave key progression chord_seconds noise voice genre; do
  [[ -z "$folder" ]] && continue
  folder_words="playlist ${spoken_numbers[$folder]}"
  target_dir="$out/playlist $folder"
  target="$target_dir/$file_name.mp3"
  mkdir -p "$target_dir"

  bed "$work/bed.wav" "$seconds" "$wave" "$key" "$progression" "$chord_seconds" "$noise"
  speak "$work/intro.wav" "$voice" "${folder_words^}, track ${spoken_numbers[$track]}: $spoken."
  speak "$work/outro.wav" "$voice" "That was $spoken."
  outro_start=$(awk -v s="$seconds" 'BEGIN { print s - 5 }')
  sox -R "$work/intro.wav" "$work/intro-placed.wav" pad 1
  sox -R "$work/outro.wav" "$work/outro-placed.wav" pad "$outro_start"
  sox -R -m -v 1 "$work/intro-placed.wav" -v 1 "$work/outro-placed.wav" "$work/voice.wav"
  sox -R -m -v 0.9 "$work/voice.wav" -v 0.55 "$work/bed.wav" "$work/mix.wav" \
    trim 0 "$seconds" fade t 0.5 "$seconds" 1.5 gain -n -1

  lame --silent -m m -b 32 --resample 22.05 --noreplaygain \
    --tt "$file_name" --ta "$artist" --tl "playlist $folder" --tn "$track/$of" --tg "$genre" \
    --add-id3v2 --id3v2-only "$work/mix.wav" "$work/track.mp3"
  mv "$work/track.mp3" "$target"
  echo "$target"
done <<<"$tracks"
