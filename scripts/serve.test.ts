// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { mkdtempSync, mkdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { startServer } from './serve.mjs';
import { precompressFile } from './precompress';

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let parent: string;
let root: string;
let server: Server;
let port: number;
/**
 * ASCII only, so the string's length is also its byte count: 32 characters times 200 gives 6400,
 * repetitive enough to compress below the limit of 1280 (a fifth) tested later.
 */
const script = 'export const tune = "la la la";\n'.repeat(200);
/**
 * Random bytes make a lost, repeated or reordered chunk show up in the final comparison; 16 MiB
 * arrives in many chunks, so the first one comes well before the end.
 */
const big = randomBytes(16 * 1024 * 1024);

/** Sends the path exactly as written (no URL clean-up on our side). */
function send(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((done, fail) => {
    const outgoing = httpRequest({ host: '127.0.0.1', port, path, method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Every status resolves, 404 and 405 included; only a failed connection or a broken response
      // rejects.
      response.on('end', () =>
        done({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on('error', fail);
    });
    outgoing.on('error', fail);
    outgoing.end();
  });
}

const navigate = { 'sec-fetch-mode': 'navigate', accept: 'text/html' };

beforeAll(async () => {
  parent = mkdtempSync(join(tmpdir(), 'clipora-serve-'));
  root = join(parent, 'site');
  mkdirSync(join(root, 'assets'), { recursive: true });
  // This name starts with `site`, so a prefix test without the trailing separator would take its
  // files for part of the root.
  mkdirSync(join(parent, 'site-other'));
  writeFileSync(join(parent, 'site-other', 'secret.txt'), 'not yours');
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>shell</title>');
  writeFileSync(join(root, 'assets', 'app-1a2b.js'), script);
  writeFileSync(join(root, 'assets', 'tiny-3c4d.js'), 'export {};');
  writeFileSync(join(root, 'big.bin'), big);
  // Has to follow the write of the script, since it reads that file. The coding tests rely on the
  // `.br` and `.gz` copies beside it; `tiny-3c4d.js` and `big.bin` get none.
  await precompressFile(join(root, 'assets', 'app-1a2b.js'), join(parent, 'cache'));
  // Port 0 lets the system choose a free port, so the number `send` uses is known only after
  // listening.
  server = await startServer({ root, port: 0 });
  port = (server.address() as AddressInfo).port;
});

afterAll(() => {
  server?.close();
  rmSync(parent, { recursive: true, force: true });
});

describe('serve.mjs', () => {
  // The escaped slashes keep `..%2fsite-other%2fsecret.txt` a single segment for the URL parser;
  // decoding then yields `/../site-other/secret.txt`, which resolves outside the root and gets 404
  // even as a navigation. The plain form is folded to `/site-other/secret.txt` while parsing,
  // which is inside the root and missing, so the shell answers with 200.
  it.each([
    ['a malformed escape', '/%', {}, 400],
    ['an escaped way out to a sibling folder', '/..%2fsite-other%2fsecret.txt', navigate, 404],
    ['a plain way out, which the URL itself folds back inside', '/../site-other/secret.txt', navigate, 200],
    ['a NUL byte', '/index.html%00.js', {}, 400],
    ['a missing hashed chunk, even as a page visit', '/assets/gone-9z9z.js', navigate, 404],
    ['a missing script outside the assets', '/gone.js', { accept: '*/*' }, 404],
    ['an unknown page visit', '/cutter/deep', navigate, 200],
    ['the root', '/', {}, 200],
  ])('answers %s', async (_name, path, headers, status) => {
    const answer = await send(path, headers);
    expect(answer.status).toBe(status);
    // A 200 alone would not tell the shell from the sibling's file, so its text is ruled out in
    // every row.
    expect(answer.body.toString()).not.toContain('not yours');
    if (status === 200) expect(answer.body.toString()).toContain('<title>shell</title>');
  });

  it.each(['POST', 'PUT', 'DELETE', 'OPTIONS'])('refuses %s with 405', async (method) => {
    const answer = await send('/', {}, method);
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
  });

  it('sends the protective headers on files and on errors alike', async () => {
    for (const path of ['/', '/assets/app-1a2b.js', '/assets/gone.js']) {
      const { headers } = await send(path);
      expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
    }
  });

  // When both are accepted, `br` wins by the server's own order, not the header's. With `br;q=0`
  // that copy is passed over and gzip is next.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('picks the coding for "%s"', async (accept, coding) => {
    const answer = await send('/assets/app-1a2b.js', { 'accept-encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(coding);
    // Holds for the uncompressed answers too: once a copy exists, the reply depends on the request
    // header, and a cache must know it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    const decoded =
      coding === 'br'
        ? brotliDecompressSync(answer.body)
        : coding === 'gzip'
          ? gunzipSync(answer.body)
          : answer.body;
    expect(decoded.toString()).toBe(script);
    if (coding) {
      expect(answer.body.length).toBeLessThan(script.length / 5);
      expect(answer.headers['x-clipora-decoded-length']).toBe(String(script.length));
    }
  });

  it('sends a file without copies as it is, and HEAD without a body', async () => {
    const tiny = await send('/assets/tiny-3c4d.js', { 'accept-encoding': 'br, gzip' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.headers.vary).toBeUndefined();
    // A HEAD goes through the same choice of coding as a GET, so its headers describe the body
    // that is left out.
    const head = await send('/assets/app-1a2b.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('br');
  });

  it('finishes a file deleted while it is read, then calls it missing, and keeps serving', async () => {
    const received = await new Promise<Buffer>((done, fail) => {
      httpRequest({ host: '127.0.0.1', port, path: '/big.bin' }, (response) => {
        const chunks: Buffer[] = [];
        // `once` matters: a second `unlinkSync` of the same path would throw.
        response.once('data', () => unlinkSync(join(root, 'big.bin')));
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => done(Buffer.concat(chunks)));
        response.on('error', fail);
      })
        .on('error', fail)
        .end();
    });
    expect(received.equals(big)).toBe(true);
    expect((await send('/big.bin')).status).toBe(404);
    expect((await send('/')).status).toBe(200);
  });

  it('answers a broken request line with 400 and keeps serving', async () => {
    const reply = await new Promise<string>((done) => {
      // A raw socket is needed because Node's own client throws on a control character in the
      // path.
      const socket = connect(port, '127.0.0.1', () => socket.write('GET /\x01 HTTP/1.1\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      // The server ends the socket after its reply, so by `close` the whole text has been
      // received.
      socket.on('close', () => done(text));
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400/);
    expect((await send('/')).status).toBe(200);
  });
});
