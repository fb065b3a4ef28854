// The bench songs, made once by native ffmpeg into bench/out/: music-like content (tones over noise),
// 44.1 kHz stereo MP3 at 192 kbit/s.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const outDir = join(dirname(fileURLToPath(import.meta.url)), 'out');

function makeSong(name, seconds) {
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
    '-c:a',
    'libmp3lame',
    '-b:a',
    '192k',
    path,
  ]);
  return path;
}

export function benchSongs() {
  return {
    fourMinutes: makeSong('song_4min_44k_stereo.mp3', 240),
    twoHours: makeSong('song_2h_44k_stereo.mp3', 7200),
  };
}
