#!/usr/bin/env bash
# Makes the two alert sounds in public/ from plain synthesised tones.
# Needs sox with MP3 support (Debian: apt-get install sox libsox-fmt-mp3).
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
out="$root/public"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

if ! sox -h 2>/dev/null | grep -qw mp3; then
  echo "sox cannot write MP3; install libsox-fmt-mp3" >&2
  exit 1
fi

rate=44100

# "boing": a falling sweep with a short wobble, for refusals and time-outs.
sox -R -n -r "$rate" -c 1 -b 16 "$tmp/boing.wav" \
  synth 0.45 sine 640-180 tremolo 14 40 fade q 0.005 0.45 0.15 gain -3

# "success": a rising three-note chime (G5, C6, E6).
sox -R -n -r "$rate" -c 1 -b 16 "$tmp/n1.wav" synth 0.11 sine 784 fade q 0.005 0.11 0.03
sox -R -n -r "$rate" -c 1 -b 16 "$tmp/n2.wav" synth 0.11 sine 1047 fade q 0.005 0.11 0.03
sox -R -n -r "$rate" -c 1 -b 16 "$tmp/n3.wav" synth 0.30 sine 1319 fade q 0.005 0.30 0.20
sox -R "$tmp/n1.wav" "$tmp/n2.wav" "$tmp/n3.wav" "$tmp/success.wav" gain -3

sox -R "$tmp/boing.wav" -C 96 "$out/boing.mp3"
sox -R "$tmp/success.wav" -C 96 "$out/success.mp3"

echo "wrote $out/boing.mp3 and $out/success.mp3"
