// Native FFmpeg on one thread, the yardstick every ratio is measured against.
import { spawnSync } from 'node:child_process';
import { performance } from 'node:perf_hooks';

/** Runs native ffmpeg with `args` (the app's own argument list, paths made local) and returns seconds. */
export function nativeRun(args) {
  const last = args.length - 1;
  const full = [
    '-hide_banner',
    '-loglevel',
    'error',
    '-nostdin',
    '-y',
    '-threads',
    '1',
    '-filter_threads',
    '1',
    ...args.slice(0, last),
    '-threads',
    '1',
    args[last],
  ];
  const started = performance.now();
  const run = spawnSync('ffmpeg', full, { encoding: 'utf8' });
  const seconds = (performance.now() - started) / 1000;
  if (run.status !== 0) throw new Error(`native ffmpeg failed: ${run.stderr}`);
  return seconds;
}

/** Native decode of the whole song, nothing written. */
export function nativeDecode(path) {
  return nativeRun(['-i', path, '-f', 'null', '-']);
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
