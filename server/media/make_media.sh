#!/usr/bin/env bash
# Regenerates the demo media from the SVG drawings in svg/ and from ffmpeg's test sources.
# Needs chromium (headless, renders the SVGs faithfully), ImageMagick convert and ffmpeg.
# The outputs are committed; run this only after changing a drawing.
set -euo pipefail
cd "$(dirname "$0")"

tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

render() { # svg width height out.png
  chromium --headless --no-sandbox --disable-gpu --hide-scrollbars \
    --window-size="$2,$3" --screenshot="$4" "file://$PWD/svg/$1" >/dev/null 2>&1
}

for name in winter_night candle sun; do
  render "$name.svg" 1200 800 "$tmp/$name.png"
  convert "$tmp/$name.png" -resize 960x640 -strip -quality 78 -interlace Plane "$name.jpg"
  convert "$tmp/$name.png" -resize 480x320 -strip -quality 72 "${name}_thumb.jpg"
done

# One PNG picture, reduced to a palette so that it stays small.
render stars.svg 1200 800 "$tmp/stars.png"
convert "$tmp/stars.png" -resize 900x600 -strip -colors 48 PNG8:stars.png
convert "$tmp/stars.png" -resize 480x320 -strip -quality 72 stars_thumb.jpg

render audio_icon.svg 512 512 "$tmp/audio_icon.png"
convert "$tmp/audio_icon.png" -strip -colors 64 PNG8:images/audio-icon.png

# A soft chime: two bell partials with a decay every 6 seconds over a quiet drone, 30 seconds.
ffmpeg -hide_banner -loglevel error -y -f lavfi -i \
  "aevalsrc='0.22*sin(2*PI*528*t)*exp(-1.1*mod(t,6))+0.12*sin(2*PI*792*t)*exp(-1.8*mod(t,6))+0.08*sin(2*PI*1056*t)*exp(-2.6*mod(t,6))+0.05*sin(2*PI*132*t)':s=44100:d=30" \
  -af "afade=t=in:d=1.5,afade=t=out:st=27:d=3" -ac 1 -c:a aac -b:a 64k -movflags +faststart klang.m4a

# The coach's voice message in the demo chat: three seconds of a warm, wavering hum, AAC LC in
# MP4 like the app's recordings (44.1 kHz, stereo).
ffmpeg -hide_banner -loglevel error -y -f lavfi -i \
  "aevalsrc='(0.18*sin(2*PI*330*t)+0.10*sin(2*PI*495*t))*(0.6+0.4*sin(2*PI*4.5*t))*exp(-0.35*t)':s=44100:d=3" \
  -af "afade=t=in:d=0.2,afade=t=out:st=2.6:d=0.4" -ac 2 -c:a aac -profile:a aac_low -b:a 96k \
  -movflags +faststart sprachnachricht.m4a

# Five seconds of the winter night with a slow zoom and the chime underneath.
ffmpeg -hide_banner -loglevel error -y -loop 1 -framerate 24 -i winter_night.jpg \
  -f lavfi -i "aevalsrc='0.15*sin(2*PI*528*t)*exp(-1.1*t)':s=44100:d=5" \
  -vf "scale=1280:-2,zoompan=z='1+0.0015*on':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=120:s=640x426:fps=24,format=yuv420p" \
  -t 5 -c:v libx264 -profile:v main -crf 30 -preset slow -pix_fmt yuv420p \
  -c:a aac -b:a 48k -ac 1 -shortest -movflags +faststart winternacht.mp4

ls -l ./*.jpg ./*.png ./*.m4a ./*.mp4 images/
