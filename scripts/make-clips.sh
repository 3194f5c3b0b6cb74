#!/usr/bin/env bash
# Makes the announcement clips in public/audio/ from espeak-ng's Mandarin voice.
# The clips are committed, so only whoever remakes them needs the tools:
#   apt-get install -y espeak-ng sox lame
# Each clip is trimmed to its sound, so that clips played back to back join without gaps.
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
out="${1:-$root/public/audio}"
# Pinyin with tone numbers: Debian's Mandarin dictionary lacks many characters and would
# spell them out in English.
voice="cmn-latn-pinyin"
speed=165
rate=22050

for tool in espeak-ng sox lame; do
  if ! command -v "$tool" >/dev/null 2>&1; then
    echo "make-clips: $tool is missing (apt-get install -y espeak-ng sox lame)" >&2
    exit 1
  fi
done

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

# Cuts the silence at both ends and softens the edges against clicks.
trim() {
  sox "$1" -r "$rate" -c 1 "$work/cut.wav" \
    silence 1 0.005 0.1% reverse silence 1 0.005 0.1% reverse
  sox "$work/cut.wav" "$2" gain -n -1 fade t 0.004 -0 0.012
}

speak() { # text, wav
  espeak-ng -v "$voice" -s "$speed" -w "$work/raw.wav" "$1"
  trim "$work/raw.wav" "$2"
}

encode() { # wav, name
  lame --quiet -m m -V 4 --noreplaygain "$1" "$out/$2.mp3"
}

# 零 一 二 三 四 五 六 七 八 九, 十 百 千 万 点 元
words=(
  "0:ling2" "1:yi1" "2:er4" "3:san1" "4:si4" "5:wu3" "6:liu4" "7:qi1" "8:ba1" "9:jiu3"
  "shi:shi2" "bai:bai3" "qian:qian1" "wan:wan4" "dian:dian3" "yuan:yuan2"
)
for entry in "${words[@]}"; do
  name="${entry%%:*}"
  speak "${entry#*:}" "$work/$name.wav"
  encode "$work/$name.wav" "$name"
done

# The start clip: a rising two-note chime, a breath, then 可乐卡收款 ("Kolvar card payment received").
sox -n -r "$rate" -c 1 "$work/note1.wav" synth 0.16 sine 1046.5 fade q 0.004 0.16 0.14 gain -8
sox -n -r "$rate" -c 1 "$work/note2.wav" synth 0.42 sine 1568 fade q 0.004 0.42 0.38 gain -8
sox -n -r "$rate" -c 1 "$work/gap.wav" trim 0 0.12
speak "ke3 le4 ka3 shou1 kuan3" "$work/phrase.wav"
sox "$work/note1.wav" "$work/note2.wav" "$work/gap.wav" "$work/phrase.wav" "$work/start.wav"
encode "$work/start.wav" kvlstart

for clip in "$out"/*.mp3; do
  printf '%-14s %ss\n' "$(basename "$clip")" "$(soxi -D "$clip")"
done
