// A phone's network in front of the app's server: one shared link of a given rate and round trip,
// counting the bytes it sends per path. The browser's own throttling does not reach a service
// worker's fetches, so benches and tests shape the link here instead.
import { createServer, request as httpRequest } from 'node:http';

const PIECE = 16 * 1024;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

/**
 * Starts the proxy. `bitsPerSecond` (Infinity: unshaped) and `roundTripMs` shape every response, or
 * only those whose path `shapes(path)` accepts; `setRate` changes the rate while it runs; `cutOnce`
 * drops the connection of the next response of a path after some of its bytes, as a phone network does.
 */
export function startShapedProxy({
  target,
  port = 0,
  bitsPerSecond = Infinity,
  roundTripMs = 0,
  shapes = () => true,
}) {
  const upstream = new URL(target);
  const sent = new Map();
  const requests = new Map();
  /** Every response as it went: path, status, the Range asked for, and the body bytes sent. */
  const log = [];
  const cuts = [];
  let rate = bitsPerSecond;
  let linkFreeAt = 0;
  const wakers = new Set();

  /** Waits for the link to carry `bytes`: pieces go out one after another, whoever sends them. */
  async function carry(bytes) {
    for (;;) {
      if (rate === Infinity) return;
      const now = performance.now();
      const start = Math.max(now, linkFreeAt);
      linkFreeAt = start + (bytes * 8 * 1000) / rate;
      const wait = linkFreeAt - now;
      // A rate change (a test opening the link) wakes the waiting pieces to reschedule.
      const changed = await new Promise((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          resolve(true);
        };
        const timer = setTimeout(
          () => {
            wakers.delete(wake);
            resolve(false);
          },
          Math.max(0, wait),
        );
        wakers.add(wake);
      });
      if (!changed) return;
      linkFreeAt = performance.now();
    }
  }

  const server = createServer((incoming, outgoing) => {
    const path = new URL(incoming.url || '/', 'http://proxy').pathname;
    requests.set(path, (requests.get(path) || 0) + 1);
    const shaped = shapes(path);
    const forward = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: incoming.method,
        path: incoming.url,
        headers: { ...incoming.headers, host: upstream.host },
      },
      async (answer) => {
        if (shaped) await sleep(roundTripMs);
        const entry = { path, status: answer.statusCode, range: incoming.headers.range ?? null, bytes: 0, cut: false };
        log.push(entry);
        const cutAt = cuts.findIndex((cut) => cut.matches(path));
        const cut = cutAt < 0 ? null : cuts.splice(cutAt, 1)[0];
        outgoing.writeHead(answer.statusCode || 502, answer.headers);
        try {
          for await (const chunk of answer) {
            for (let at = 0; at < chunk.length; at += PIECE) {
              let piece = chunk.subarray(at, at + PIECE);
              if (cut) piece = piece.subarray(0, Math.max(0, cut.afterBytes - entry.bytes));
              if (shaped) await carry(piece.length);
              sent.set(path, (sent.get(path) || 0) + piece.length);
              entry.bytes += piece.length;
              if (!outgoing.write(piece)) await new Promise((resolve) => outgoing.once('drain', resolve));
              if (cut && entry.bytes >= cut.afterBytes) {
                // The link goes: the browser gets what was sent, then sees the connection end in the
                // middle of the body.
                entry.cut = true;
                const socket = outgoing.socket;
                socket?.end(() => socket.destroy());
                cut.done();
                return answer.destroy();
              }
              if (outgoing.destroyed) return answer.destroy();
            }
          }
          outgoing.end();
        } catch {
          outgoing.destroy();
        }
      },
    );
    forward.on('error', () => outgoing.destroy());
    outgoing.on('close', () => forward.destroy());
    incoming.pipe(forward);
  });

  return new Promise((ready) => {
    server.listen(port, '127.0.0.1', () => {
      const { port: bound } = server.address();
      ready({
        url: `http://127.0.0.1:${bound}`,
        port: bound,
        /** Body bytes sent per path (as they travelled: compressed when the server compressed them). */
        sent,
        requests,
        log,
        /** Drops the next response whose path `matches` after `afterBytes` of its body; resolves once it did. */
        cutOnce(matches, afterBytes) {
          return new Promise((done) => cuts.push({ matches, afterBytes, done }));
        },
        setRate(bitsPerSecondNow) {
          rate = bitsPerSecondNow;
          for (const wake of [...wakers]) wake();
          wakers.clear();
        },
        close: () =>
          new Promise((done) => {
            server.closeAllConnections?.();
            server.close(() => done());
          }),
      });
    });
  });
}
