import { createHash } from 'node:crypto';
import {
  mkdirSync,
  readFileSync,
  readdirSync,
  renameSync,
  statSync,
  writeFileSync,
  existsSync,
} from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Types that shrink when compressed; images and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt)$/;
/** Below this, a compressed copy saves less than a request's headers cost. */
const MIN_BYTES = 1024;
/** The highest Brotli level takes minutes on the 32 MB core; level 9 is within 15 % of it in seconds. */
const LARGE_BYTES = 4 * 1024 * 1024;

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/** Compresses once per content: the core is the same in every build, and builds run often. */
async function cached(cacheDir: string, key: string, make: () => Promise<Buffer>): Promise<Buffer> {
  const path = join(cacheDir, key);
  if (existsSync(path)) return readFileSync(path);
  const bytes = await make();
  mkdirSync(cacheDir, { recursive: true });
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, bytes);
  renameSync(temporary, path);
  return bytes;
}

export async function precompressFile(path: string, cacheDir: string): Promise<void> {
  const raw = readFileSync(path);
  const hash = createHash('sha256').update(raw).digest('hex');
  const quality = raw.length > LARGE_BYTES ? 9 : constants.BROTLI_MAX_QUALITY;
  const [br, gz] = await Promise.all([
    cached(cacheDir, `${hash}.q${quality}.br`, () =>
      brotli(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: quality,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
    ),
    cached(cacheDir, `${hash}.gz`, () => gzipAsync(raw, { level: 9 })),
  ]);
  // A copy that is not smaller would only cost the host a lookup.
  if (br.length < raw.length) writeFileSync(`${path}.br`, br);
  if (gz.length < raw.length) writeFileSync(`${path}.gz`, gz);
}

/**
 * Writes `name.br` and `name.gz` beside every compressible file of the build (the FFmpeg core
 * above all), for `scripts/serve.mjs` or any static host to send with Content-Encoding.
 */
export function precompress(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'clipora-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const outDir = resolve(config.root, config.build.outDir);
        const cacheDir = resolve(config.root, 'node_modules/.cache/clipora-precompress');
        const files = filesUnder(outDir).filter(
          (path) => COMPRESSIBLE.test(path) && statSync(path).size >= MIN_BYTES,
        );
        await Promise.all(files.map((path) => precompressFile(path, cacheDir)));
      },
    },
  };
}
