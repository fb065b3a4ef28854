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

/** Codec and length of a file's first audio stream, read by native ffprobe. */
export function probeAudio(path) {
  const run = spawnSync(
    'ffprobe',
    ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=codec_name:format=duration,format_name', '-of', 'json', path],
    { encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`ffprobe could not read ${path}: ${run.stderr}`);
  const json = JSON.parse(run.stdout);
  const codec = json.streams?.[0]?.codec_name ?? '';
  // A raw AAC stream has no index: ffprobe guesses its length from the bitrate, so it is counted in frames.
  if (json.format?.format_name === 'aac') return { codec, seconds: adtsSeconds(path) };
  return { codec, seconds: Number(json.format?.duration ?? NaN) };
}

/** An ADTS stream's length from its frames: 1024 samples each. */
function adtsSeconds(path) {
  const run = spawnSync(
    'ffprobe',
    ['-v', 'error', '-select_streams', 'a:0', '-count_packets', '-show_entries', 'stream=nb_read_packets,sample_rate', '-of', 'json', path],
    { encoding: 'utf8' },
  );
  const stream = JSON.parse(run.stdout).streams?.[0] ?? {};
  return (Number(stream.nb_read_packets) * 1024) / Number(stream.sample_rate);
}

/**
 * Checks a produced file against what it should be: the codec, and a length within 0.1 s.
 * Throws, so that a bench never reports the speed of a wrong result.
 */
export function checkOutput(label, path, { codec, seconds }) {
  const found = probeAudio(path);
  if (found.codec !== codec || !(Math.abs(found.seconds - seconds) <= 0.1))
    throw new Error(
      `${label}: produced ${found.codec} of ${found.seconds.toFixed(3)} s, expected ${codec} of ${seconds.toFixed(3)} s`,
    );
  return found;
}

/** The run whose time is the median, so that its parts (copy in, run, commit) are the median run's. */
export function medianRun(runs) {
  const sorted = [...runs].sort((a, b) => a.seconds - b.seconds);
  return sorted[Math.floor(sorted.length / 2)];
}
