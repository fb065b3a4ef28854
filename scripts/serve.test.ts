// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Agent, request as httpRequest, type IncomingHttpHeaders, type Server } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { appendFileSync, mkdtempSync, mkdirSync, readFileSync, rmSync, truncateSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { randomBytes } from 'node:crypto';
import { startServer } from './serve.mjs';
import { precompressFile } from './precompress';

/**
 * The body stays as raw bytes, still compressed if it was sent so, because the tests compare
 * lengths and byte ranges as they travelled.
 */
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
 * 200 lines of 32 ASCII characters make 6400 bytes, and the repetition compresses very well. Being
 * ASCII, its string length is also its byte count.
 */
const script = 'export const tune = "la la la";\n'.repeat(200);
/**
 * Random bytes make any lost, repeated or misplaced piece show up in the comparison, and 16 MiB
 * leaves plenty still to send when the first bytes arrive.
 */
const big = randomBytes(16 * 1024 * 1024);
/**
 * Exactly 1000 bytes, so valid positions run from 0 to 999; the expected ranges below are worked
 * out from that size.
 */
const ranged = randomBytes(1000);

/**
 * Sends the path exactly as written (no URL clean-up on our side), over kept-alive connections.
 * `onFirstBytes` runs as the first bytes of the body come.
 */
function send(path: string, headers: Record<string, string> = {}, method = 'GET', { agent, onFirstBytes }: { agent?: Agent; onFirstBytes?: () => void } = {}): Promise<Answer> {
  return new Promise((done, fail) => {
    // The path goes in as a plain string, since a URL object would fold `..` away before the
    // server ever saw it.
    const outgoing = httpRequest({ host: '127.0.0.1', port, path, method, headers, agent }, (response) => {
      const chunks: Buffer[] = [];
      // Registered ahead of the collecting listener, so the callback changes the file before even
      // the first chunk is stored.
      response.once('data', () => onFirstBytes?.());
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        done({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      // A connection lost in the middle of a body surfaces here, after the status has already
      // arrived. The changing-file test depends on this rejection.
      response.on('error', fail);
    });
    // Covers failures before there is any response, such as a refused connection.
    outgoing.on('error', fail);
    outgoing.end();
  });
}

/**
 * These headers mark a request as a page visit. With them an unknown path is expected to give the
 * app shell, though a missing file under /assets must still give 404.
 */
const navigate = { 'sec-fetch-mode': 'navigate', accept: 'text/html' };

beforeAll(async () => {
  parent = mkdtempSync(join(tmpdir(), 'clipora-serve-'));
  root = join(parent, 'site');
  mkdirSync(join(root, 'assets'), { recursive: true });
  // The sibling's name begins with the root's own name, so a check that only compared path
  // prefixes would take `site-other` for a part of `site`.
  mkdirSync(join(parent, 'site-other'));
  writeFileSync(join(parent, 'site-other', 'secret.txt'), 'not yours');
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>shell</title>');
  writeFileSync(join(root, 'assets', 'app-1a2b.js'), script);
  writeFileSync(join(root, 'assets', 'tiny-3c4d.js'), 'export {};');
  writeFileSync(join(root, 'assets', 'index-DgGZxwsI.js'), 'export {};');
  writeFileSync(join(root, 'big.bin'), big);
  writeFileSync(join(root, 'assets', 'engine-a1b2c3d4.wasm'), ranged);
  mkdirSync(join(root, 'assets', 'icons'));
  writeFileSync(join(root, 'assets', 'icons', 'ic_arrow-backward.svg'), '<svg/>');
  writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"Clipora"}');
  writeFileSync(join(root, 'licenses.txt'), 'notices');
  writeFileSync(join(root, 'sw.js'), 'self.x = 1;');
  // Only this file gets compressed copies, kept outside the served root. The coding tests need
  // them, and the tiny file serves as the counterexample without any.
  await precompressFile(join(root, 'assets', 'app-1a2b.js'), join(parent, 'cache'));
  // Port 0 lets the system pick a free port, which is known only once the server listens; hence
  // the await before the address is read.
  server = await startServer({ root, port: 0 });
  port = (server.address() as AddressInfo).port;
});

afterAll(() => {
  // The server is still undefined if the setup failed before starting it.
  server?.close();
  rmSync(parent, { recursive: true, force: true });
});

describe('serve.mjs', () => {
  // The two ways out differ in when they are decoded. `%2f` is no separator to URL parsing, so
  // that `..` appears only after unescaping and must give 404. The plain `..` folds to
  // /site-other/secret.txt inside the root, where no such file exists, so a page visit gets the
  // shell.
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
    // Checked for every status, so that an error page carrying the outside file's text would fail
    // too.
    expect(answer.body.toString()).not.toContain('not yours');
    if (status === 200) expect(answer.body.toString()).toContain('<title>shell</title>');
  });

  it.each(['POST', 'PUT', 'DELETE', 'OPTIONS'])('refuses %s with 405', async (method) => {
    const answer = await send('/', {}, method);
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
  });

  it('sends the protective headers on files and on errors alike', async () => {
    // The last path does not exist, which brings the error answer into the same check.
    for (const path of ['/', '/assets/app-1a2b.js', '/assets/gone.js']) {
      const { headers } = await send(path);
      expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
    }
  });

  // `br;q=0` means the client refuses brotli, so gzip must win although a brotli copy exists.
  // Clients naming neither coding get the plain file.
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
    // Expected on the uncompressed answers as well: a shared cache has to know that another
    // Accept-Encoding may bring other bytes.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    // Node's http client does not undo the content coding, so the test decodes the body itself
    // before comparing.
    const decoded =
      coding === 'br'
        ? brotliDecompressSync(answer.body)
        : coding === 'gzip'
          ? gunzipSync(answer.body)
          : answer.body;
    expect(decoded.toString()).toBe(script);
    if (coding) {
      // 6400 / 5 means the copy must stay under 1280 bytes. Content-Length counts those compressed
      // bytes, so the original size travels in a header of its own.
      expect(answer.body.length).toBeLessThan(script.length / 5);
      expect(answer.headers['x-clipora-decoded-length']).toBe(String(script.length));
    }
  });

  it('sends a file without copies as it is, and HEAD without a body', async () => {
    const tiny = await send('/assets/tiny-3c4d.js', { 'accept-encoding': 'br, gzip' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    // With a single form of the file there is nothing to choose, so no Vary is expected.
    expect(tiny.headers.vary).toBeUndefined();
    const head = await send('/assets/app-1a2b.js', { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect(head.headers['content-encoding']).toBe('br');
  });

  it('finishes a file deleted while it is read, then calls it missing, and keeps serving', async () => {
    const received = await new Promise<Buffer>((done, fail) => {
      httpRequest({ host: '127.0.0.1', port, path: '/big.bin' }, (response) => {
        const chunks: Buffer[] = [];
        // The name disappears while the body is still on its way. The whole 16 MiB must arrive all
        // the same, and only the next request finds the file gone.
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

  it.each([
    ['grows', (path: string) => appendFileSync(path, 'and a tail')],
    ['shrinks', (path: string) => truncateSync(path, 1000)],
  ])('cuts off a file that %s while it is sent, and answers the next request on that connection soundly', async (_case, change) => {
    // Each case writes the file afresh at 2,097,152 bytes, so the second one does not inherit the
    // size the first one left.
    const path = join(root, 'changing.bin');
    writeFileSync(path, big.subarray(0, 2 * 1024 * 1024));
    // One connection, kept alive: whatever the first answer leaves on it, the second one reads.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      // The first answer has announced the old length, which no longer fits the file. The server
      // must break the connection, which makes `send` reject, rather than end with a wrong body.
      await expect(send('/changing.bin', {}, 'GET', { agent, onFirstBytes: () => change(path) })).rejects.toThrow();
      // With one socket at most, stray bytes left on a connection that stayed open would be read
      // as the start of this answer.
      const again = await send('/changing.bin', {}, 'GET', { agent });
      expect(again.status).toBe(200);
      expect(Number(again.headers['content-length'])).toBe(again.body.length);
      // The new answer must match the file as it now stands: 2,097,162 bytes after growing by 10,
      // or 1000 after shrinking.
      expect(again.body.equals(readFileSync(path))).toBe(true);
    } finally {
      // Closes the kept-alive socket even when an expectation above has thrown.
      agent.destroy();
    }
  });

  it('answers a broken request line with 400 and keeps serving', async () => {
    const reply = await new Promise<string>((done) => {
      // A raw socket is needed because Node's http client refuses to send a control character in a
      // path.
      const socket = connect(port, '127.0.0.1', () => socket.write('GET /\x01 HTTP/1.1\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      // Settles only when the connection closes, so the test also requires the server to hang up
      // after the 400.
      socket.on('close', () => done(text));
    });
    expect(reply).toMatch(/^HTTP\/1\.1 400/);
    expect((await send('/')).status).toBe(200);
  });

  // Only the hashed name directly in /assets may be kept for a year (31,536,000 seconds).
  // `backward` has eight letters, as many as the hash `DgGZxwsI`, so the shape of a name alone
  // cannot decide.
  it.each([
    ['/assets/index-DgGZxwsI.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/cutter/deep', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/licenses.txt', 'no-cache'],
    // An icon keeps its name from build to build, whatever its name looks like.
    ['/assets/icons/ic_arrow-backward.svg', 'no-cache'],
  ])('sends %s with Cache-Control "%s"', async (path, cacheControl) => {
    const answer = await send(path, navigate);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    // The pattern allows no `W/` prefix: the tag must be strong, or it could not serve for
    // If-Range later.
    expect(answer.headers.etag).toMatch(/^"[\w-]+"$/);
    expect(Date.parse(answer.headers['last-modified']!)).toBeGreaterThan(0);
  });

  it('answers a copy that is still current with 304 and no body, by its tag or its date, per coding', async () => {
    for (const path of ['/manifest.webmanifest', '/assets/icons/ic_arrow-backward.svg', '/', '/assets/app-1a2b.js']) {
      const first = await send(path, { 'accept-encoding': 'br' });
      // The current tag comes second in the list, so comparing the header as one string would miss
      // it.
      const byTag = await send(path, { 'accept-encoding': 'br', 'if-none-match': `"other", ${first.headers.etag}` });
      // The path is part of the compared value so that a failure tells which file it was.
      expect([path, byTag.status, byTag.body.length]).toEqual([path, 304, 0]);
      expect(byTag.headers.etag).toBe(first.headers.etag);
      expect(byTag.headers['cache-control']).toBe(first.headers['cache-control']);
      const byDate = await send(path, { 'accept-encoding': 'br', 'if-modified-since': first.headers['last-modified']! });
      expect(byDate.status).toBe(304);
      // A tag that does not match decides, whatever the date says.
      const stale = await send(path, { 'if-none-match': '"other"', 'if-modified-since': first.headers['last-modified']! });
      expect(stale.status).toBe(200);
    }
    // The compressed copy and the file itself are different bytes, with different tags.
    const br = await send('/assets/app-1a2b.js', { 'accept-encoding': 'br' });
    const identity = await send('/assets/app-1a2b.js', { 'accept-encoding': 'identity' });
    expect(br.headers.etag).not.toBe(identity.headers.etag);
    // Whoever holds the brotli tag holds brotli bytes, so a 304 here would leave a client that
    // wants the plain file with the wrong ones.
    expect((await send('/assets/app-1a2b.js', { 'accept-encoding': 'identity', 'if-none-match': br.headers.etag! })).status).toBe(200);
  });

  it('sends a changed file again, under a new tag', async () => {
    const before = await send('/licenses.txt');
    // The file keeps this longer text for the tests that follow.
    writeFileSync(join(root, 'licenses.txt'), 'notices, and one more');
    const after = await send('/licenses.txt', { 'if-none-match': before.headers.etag! });
    expect(after.status).toBe(200);
    expect(after.body.toString()).toBe('notices, and one more');
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  describe('byte ranges', () => {
    const ENGINE = '/assets/engine-a1b2c3d4.wasm';
    let tag = '';
    let modified = '';
    beforeAll(async () => {
      const whole = await send(ENGINE);
      tag = whole.headers.etag!;
      modified = whole.headers['last-modified']!;
      expect(whole.headers['accept-ranges']).toBe('bytes');
    });

    // Headers are functions because the table is built while tests are collected, before
    // `beforeAll` has filled `tag` and `modified`. A null range with 200 means the Range header is
    // ignored and the whole file sent; 416 is for readable ranges that hold no byte. `bytes=-100`
    // counts from the end: 1000 - 100 = 900, so 900 to 999.
    it.each<[string, () => Record<string, string>, number, [number, number] | null]>([
      ['the first bytes', () => ({ range: 'bytes=0-99' }), 206, [0, 99]],
      ['the rest from a byte on', () => ({ range: 'bytes=900-' }), 206, [900, 999]],
      ['the last bytes', () => ({ range: 'bytes=-100' }), 206, [900, 999]],
      ['more last bytes than there are', () => ({ range: 'bytes=-5000' }), 206, [0, 999]],
      ['an end past the file, cut to it', () => ({ range: 'bytes=990-2000' }), 206, [990, 999]],
      ['the last byte alone', () => ({ range: 'bytes=999-999' }), 206, [999, 999]],
      ['a range of the same file by its tag', () => ({ range: 'bytes=500-', 'if-range': tag }), 206, [500, 999]],
      ['a range of the same file by its date', () => ({ range: 'bytes=500-', 'if-range': modified }), 206, [500, 999]],
      ['a start past the end', () => ({ range: 'bytes=1000-' }), 416, null],
      ['no last bytes at all', () => ({ range: 'bytes=-0' }), 416, null],
      ['a range of a file changed since (another tag)', () => ({ range: 'bytes=500-', 'if-range': '"old"' }), 200, null],
      ['a range under a weak tag', () => ({ range: 'bytes=500-', 'if-range': `W/${tag}` }), 200, null],
      ['a range under another date', () => ({ range: 'bytes=500-', 'if-range': 'Tue, 01 Jan 2030 00:00:00 GMT' }), 200, null],
      ['several ranges', () => ({ range: 'bytes=0-1,5-9' }), 200, null],
      ['an end before the start', () => ({ range: 'bytes=5-1' }), 200, null],
      ['another unit', () => ({ range: 'items=0-9' }), 200, null],
      ['a range we cannot read', () => ({ range: 'bytes=abc' }), 200, null],
    ])('answers %s', async (_case, headers, status, bytes) => {
      const answer = await send(ENGINE, headers());
      expect(answer.status).toBe(status);
      expect(answer.headers['accept-ranges']).toBe('bytes');
      if (status === 416) {
        expect(answer.headers['content-range']).toBe('bytes */1000');
        // A 416 carries no part of the file, so the body checks below do not apply.
        return;
      }
      const [start, end] = bytes ?? [0, 999];
      expect(answer.headers['content-range']).toBe(bytes ? `bytes ${start}-${end}/1000` : undefined);
      // Both ends are inclusive: 900 to 999 is 999 - 900 + 1 = 100 bytes. `subarray` excludes its
      // end, hence the + 1 there too.
      expect(Number(answer.headers['content-length'])).toBe(end - start + 1);
      expect(answer.body.equals(ranged.subarray(start, end + 1))).toBe(true);
      expect(answer.headers.etag).toBe(tag);
    });

    it('gives back the whole file from a download resumed where it stopped, and a HEAD of a range without a body', async () => {
      const first = await send(ENGINE, { range: 'bytes=0-411' });
      // 0-411 brings 412 bytes, so the length received is also the next position to ask for, and
      // the rest is 588 bytes.
      const rest = await send(ENGINE, { range: `bytes=${first.body.length}-`, 'if-range': first.headers.etag! });
      expect(Buffer.concat([first.body, rest.body]).equals(ranged)).toBe(true);
      const head = await send(ENGINE, { range: 'bytes=10-19' }, 'HEAD');
      expect([head.status, head.headers['content-range'], head.body.length]).toEqual([206, 'bytes 10-19/1000', 0]);
    });

    it('ranges a compressed copy in its own bytes, under its own tag', async () => {
      const whole = await send('/assets/app-1a2b.js', { 'accept-encoding': 'br' });
      // The size of the compressed copy, since ranges count positions in the bytes sent and not in
      // the decoded text. The last position is therefore size - 1.
      const size = whole.body.length;
      const part = await send('/assets/app-1a2b.js', { 'accept-encoding': 'br', range: 'bytes=10-', 'if-range': whole.headers.etag! });
      expect(part.status).toBe(206);
      expect(part.headers['content-encoding']).toBe('br');
      expect(part.headers['content-range']).toBe(`bytes 10-${size - 1}/${size}`);
      expect(Buffer.concat([whole.body.subarray(0, 10), part.body]).equals(whole.body)).toBe(true);
      // The compressed copy's tag does not name the file itself: a client that now takes no coding gets it whole.
      const identity = await send('/assets/app-1a2b.js', { 'accept-encoding': 'identity', range: 'bytes=10-', 'if-range': whole.headers.etag! });
      expect(identity.status).toBe(200);
      expect(identity.body.toString()).toBe(script);
    });
  });
});
