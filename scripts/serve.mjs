// Serves the built app as a phone would get it: static files (their precompressed copies when the
// browser takes them), the app shell for navigations, and a policy that allows only our own origin.
import { createServer } from 'node:http';
import { existsSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};

const csp = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "connect-src 'self' blob: data:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

const securityHeaders = {
  'Content-Security-Policy': csp,
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

/** Content codings in the order we prefer them, with the suffix of their precompressed copy. */
const codings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
];

/** The codings the request accepts (a q of 0 refuses one). */
function acceptedCodings(header) {
  const accepted = new Set();
  for (const part of String(header || '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

/** A navigation gets the app shell for a path it does not know; a script or image gets a 404. */
function isNavigation(request) {
  const mode = request.headers['sec-fetch-mode'];
  if (mode) return mode === 'navigate';
  return String(request.headers.accept || '').includes('text/html');
}

/** What tells that a file's bytes changed in place: its size and its modification time. */
function stamp(stats) {
  return `${stats.size}:${stats.mtimeMs}`;
}

/** Opens a regular file, or answers null when there is none (missing, a folder, gone meanwhile). */
async function openFile(path) {
  let handle;
  try {
    handle = await open(path, 'r');
    const stats = await handle.stat();
    if (stats.isFile()) return { handle, size: stats.size, modifiedMs: Math.floor(stats.mtimeMs), stamp: stamp(stats) };
  } catch {
    // Missing or unreadable: the caller answers 404.
  }
  await handle?.close().catch(() => undefined);
  return null;
}

/**
 * A build's file whose name carries its content hash ("assets/index-DgGZxwsI.js"): it never changes
 * under that name. The files of public/ keep their names in subfolders of assets/ and are not hashed.
 */
function isHashed(pathname) {
  return /^\/assets\/[^/]+-[\w-]{8}\.[a-z0-9]+$/i.test(pathname);
}

/** A strong validator per file and coding: the same bytes always get the same tag. */
function entityTag(file, coding) {
  return `"${file.size.toString(36)}-${file.modifiedMs.toString(36)}${coding ? `-${coding}` : ''}"`;
}

/** Whether the client's copy is current: If-None-Match first, else If-Modified-Since (to the second). */
function notModified(request, tag, modifiedMs) {
  const match = request.headers['if-none-match'];
  if (match !== undefined) {
    const weakless = (value) => value.trim().replace(/^W\//, '');
    return match.trim() === '*' || match.split(',').some((value) => weakless(value) === weakless(tag));
  }
  const since = Date.parse(String(request.headers['if-modified-since'] ?? ''));
  return Number.isFinite(since) && Math.floor(modifiedMs / 1000) * 1000 <= since;
}

/**
 * The one byte range a request asks for, for a representation of `size` bytes and tag `tag`:
 * null to send it whole (no Range, a changed file under If-Range, several ranges, a form we do not
 * read), 'unsatisfiable', or the first and last byte.
 */
function requestedRange(request, size, tag, modifiedMs) {
  const header = request.headers.range;
  if (typeof header !== 'string') return null;
  const condition = request.headers['if-range'];
  if (typeof condition === 'string') {
    const value = condition.trim();
    // A tag compares strongly (a weak one never matches); a date must be the file's own, to the second.
    const current = value.startsWith('"') || value.startsWith('W/')
      ? value === tag
      : Date.parse(value) === Math.floor(modifiedMs / 1000) * 1000;
    if (!current) return null;
  }
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (match[2] !== '' && Number(match[2]) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

function plain(response, status, extra = {}) {
  if (response.headersSent) return void response.destroy();
  response.writeHead(status, { ...securityHeaders, 'Content-Type': 'text/plain; charset=utf-8', ...extra });
  const texts = { 400: 'Bad request\n', 405: 'Method not allowed\n', 416: 'Range not satisfiable\n' };
  response.end(texts[status] ?? 'Not found\n');
}

/** The request handler over one build folder; exported so that tests can serve any folder. */
export function createHandler(root) {
  const base = resolve(root);
  return async function handle(request, response) {
    response.on('error', () => undefined);
    request.on('error', () => response.destroy());
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      plain(response, 405, { Allow: 'GET, HEAD' });
      return;
    }
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(request.url || '/', 'http://localhost').pathname);
    } catch {
      plain(response, 400);
      return;
    }
    if (pathname.includes('\0')) {
      plain(response, 400);
      return;
    }
    let path = resolve(join(base, pathname));
    // A bare prefix test would let "/../dist-other/x" through; the separator keeps siblings out.
    if (path !== base && !path.startsWith(base + sep)) {
      plain(response, 404);
      return;
    }
    if (pathname.endsWith('/')) path = join(path, 'index.html');
    let file = await openFile(path);
    if (!file) {
      // A stale hashed chunk must fail as missing, not as HTML; only a page visit gets the shell.
      if (pathname.startsWith('/assets/') || !isNavigation(request)) {
        plain(response, 404);
        return;
      }
      path = join(base, 'index.html');
      file = await openFile(path);
      if (!file) {
        plain(response, 404);
        return;
      }
    }
    const headers = {
      ...securityHeaders,
      'Content-Type': types[extname(path)] || 'application/octet-stream',
      // Only a hashed name is the same file forever; anything else (the shell, the worker, the
      // manifest, the icons, the notices) is asked about again each time, and mostly answered 304.
      'Cache-Control': isHashed(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache',
      'Last-Modified': new Date(file.modifiedMs).toUTCString(),
    };
    const { modifiedMs } = file;
    const accepted = acceptedCodings(request.headers['accept-encoding']);
    let hasCopies = false;
    for (const coding of codings) {
      if (!existsSync(path + coding.suffix)) continue;
      hasCopies = true;
      if (!accepted.has(coding.name)) continue;
      const encoded = await openFile(path + coding.suffix);
      if (!encoded) continue;
      await file.handle.close().catch(() => undefined);
      headers['Content-Encoding'] = coding.name;
      // The page counts decoded bytes; with both sizes it can show the bytes that travel.
      headers['X-Clipora-Decoded-Length'] = String(file.size);
      file = { ...encoded, modifiedMs, coding: coding.suffix.slice(1) };
      break;
    }
    if (hasCopies) headers.Vary = 'Accept-Encoding';
    headers.ETag = entityTag(file, file.coding);
    if (notModified(request, headers.ETag, modifiedMs)) {
      await file.handle.close().catch(() => undefined);
      delete headers['X-Clipora-Decoded-Length'];
      delete headers['Content-Encoding'];
      response.writeHead(304, headers);
      response.end();
      return;
    }
    // A range counts in the bytes of what is sent: the compressed copy's when the client takes one
    // (browsers ask for no coding when they send a Range, so they resume on the file itself).
    headers['Accept-Ranges'] = 'bytes';
    const range = requestedRange(request, file.size, headers.ETag, modifiedMs);
    if (range === 'unsatisfiable') {
      await file.handle.close().catch(() => undefined);
      plain(response, 416, { 'Content-Range': `bytes */${file.size}`, 'Accept-Ranges': 'bytes', ETag: headers.ETag });
      return;
    }
    let status = 200;
    if (range) {
      status = 206;
      headers['Content-Range'] = `bytes ${range.start}-${range.end}/${file.size}`;
      headers['Content-Length'] = String(range.end - range.start + 1);
    } else {
      headers['Content-Length'] = String(file.size);
    }
    response.writeHead(status, headers);
    if (request.method === 'HEAD') {
      await file.handle.close().catch(() => undefined);
      response.end();
      return;
    }
    sendBytes(response, file, range ?? { start: 0, end: file.size - 1 });
  };
}

/**
 * Sends bytes `start`…`end` of an open file, exactly as many as the headers announced. They are read
 * through the open handle, so a file removed meanwhile is still read whole. A file written to while
 * it is sent would otherwise reach the client as more or fewer bytes than announced, which on a
 * kept-alive connection spoils the next answer too: such a send is cut off (the client sees it fail
 * and asks again), and it is checked before its last chunk goes, so that the client never takes it
 * for complete.
 */
function sendBytes(response, file, { start, end }) {
  const length = end - start + 1;
  let finishing = false;
  const cut = () => {
    if (!finishing) response.destroy();
  };
  const finish = (last) => {
    finishing = true;
    file.handle.stat().then(
      (stats) => (stamp(stats) === file.stamp ? response.end(last) : response.destroy()),
      () => response.destroy(),
    );
  };
  let stream;
  response.on('close', () => {
    stream?.destroy();
    void file.handle.close().catch(() => undefined);
  });
  if (length <= 0) {
    finish(undefined);
    return;
  }
  stream = file.handle.createReadStream({ start, end, autoClose: false });
  let sent = 0;
  stream.on('data', (chunk) => {
    sent += chunk.length;
    if (sent >= length) {
      stream.pause();
      finish(chunk);
    } else if (!response.write(chunk)) {
      stream.pause();
      response.once('drain', () => stream.resume());
    }
  });
  // The file came to its end before the announced length: it shrank meanwhile.
  stream.on('end', cut);
  stream.on('error', cut);
}

/** Starts the server; resolves once it listens (port 0 picks a free one). */
export function startServer({ root, port, host = '127.0.0.1' }) {
  const handler = createHandler(root);
  const server = createServer((request, response) => {
    handler(request, response).catch(() => plain(response, 500));
  });
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });
  return new Promise((ready, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => ready(server));
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] || '').href) {
  const root = resolve(process.env.CLIPORA_OUT_DIR || 'dist');
  const port = Number(process.env.PORT || 4173);
  if (!existsSync(root)) {
    console.error(`No build in ${root}: run "npm run build" first.`);
    process.exit(1);
  }
  startServer({ root, port, host: process.env.HOST || '127.0.0.1' }).then(() => {
    console.log(`Clipora is served on http://localhost:${port}`);
  });
}
