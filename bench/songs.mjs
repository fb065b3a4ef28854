// The bench songs, made once by native ffmpeg into bench/out/: music-like content (tones over noise),
// 44.1 kHz stereo; MP3 at 192 kbit/s, and 30-minute M4A (AAC 192k), OGG (Vorbis) and FLAC songs.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const outDir = join(dirname(fileURLToPath(import.meta.url)), 'out');

function makeSong(name, seconds, codec = ['-c:a', 'libmp3lame', '-b:a', '192k']) {
  const path = join(outDir, name);
  if (existsSync(path)) return path;
  mkdirSync(outDir, { recursive: true });
  console.log(`making ${name} (${seconds} s) with native ffmpeg…`);
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=220:sample_rate=44100:duration=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=331:sample_rate=44100:duration=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `anoisesrc=color=pink:sample_rate=44100:amplitude=0.2:duration=${seconds}`,
    '-filter_complex',
    '[0:a][1:a]amerge=inputs=2[tones];[tones][2:a]amix=inputs=2:normalize=0,volume=0.6,aformat=channel_layouts=stereo',
    ...codec,
    // Written under a passing name and moved into place, so that a bench started meanwhile never
    // reads half a song.
    `${path}.part${extname(path)}`,
  ]);
  renameSync(`${path}.part${extname(path)}`, path);
  return path;
}

export function benchSongs() {
  return {
    fourMinutes: makeSong('song_4min_44k_stereo.mp3', 240),
    twoHours: makeSong('song_2h_44k_stereo.mp3', 7200),
    halfHourM4a: makeSong('song_30min_44k_stereo.m4a', 1800, ['-c:a', 'aac', '-b:a', '192k']),
    halfHourOgg: makeSong('song_30min_44k_stereo.ogg', 1800, ['-c:a', 'libvorbis', '-q:a', '5']),
    halfHourFlac: makeSong('song_30min_44k_stereo.flac', 1800, ['-c:a', 'flac']),
  };
}
