#!/bin/sh
# Regenerates the demo provider's sample media. The server only reads the
# files in media/; ffmpeg is needed here, never at run time.
#   clip.mp4       8 s, H.264 baseline 640x360 + two AAC tracks (eng, fra), faststart
#   clip.m2ts      the same clip as one MPEG-TS file (first audio track)
#   hls/clip.m3u8  the same clip as an HLS VOD playlist of 2 s MPEG-TS segments
# MPEG-TS files are named .m2ts so TypeScript tooling never mistakes them for
# source files; the server still offers them under .ts addresses.
set -eu
cd "$(dirname "$0")/media"
rm -rf hls clip.mp4 clip.m2ts clip.ts
mkdir -p hls

DUR=8
FPS=25
VIDEO="-c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryfast -b:v 280k -maxrate 320k -bufsize 640k -g 50 -keyint_min 50 -sc_threshold 0"

ffmpeg -hide_banner -loglevel error -y \
  -f lavfi -i "testsrc2=size=640x360:rate=$FPS:duration=$DUR" \
  -f lavfi -i "sine=frequency=440:sample_rate=44100:duration=$DUR" \
  -f lavfi -i "sine=frequency=660:sample_rate=44100:duration=$DUR" \
  -map 0:v -map 1:a -map 2:a $VIDEO \
  -c:a aac -b:a 48k -ac 1 \
  -metadata:s:a:0 language=eng -metadata:s:a:0 title=English \
  -metadata:s:a:1 language=fra -metadata:s:a:1 title=Français \
  -movflags +faststart clip.mp4

ffmpeg -hide_banner -loglevel error -y -i clip.mp4 -map 0:v -map 0:a:0 -c copy -f mpegts clip.m2ts

ffmpeg -hide_banner -loglevel error -y -i clip.mp4 -map 0:v -map 0:a:0 -c copy \
  -f hls -hls_time 2 -hls_playlist_type vod -hls_segment_type mpegts -hls_segment_filename 'hls/seg%d.m2ts' hls/clip.m3u8

ls -l clip.mp4 clip.m2ts hls
