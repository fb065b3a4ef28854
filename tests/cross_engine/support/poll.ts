import { SessionLostError } from './engine_driver';

/**
 * Asks `probe` again and again until it answers a value that `accept` takes, or fails after
 * `timeoutMs` with the last answer in the message. The pause between asks only spares the browser.
 * A lost session is thrown at once: asking again cannot bring it back.
 */
export async function until<T>(
  probe: () => Promise<T>,
  accept: (value: T) => boolean,
  what: string,
  timeoutMs = 30_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  let lastError: unknown;
  for (;;) {
    try {
      last = await probe();
      lastError = undefined;
      if (accept(last)) return last;
    } catch (error) {
      if (error instanceof SessionLostError) throw error;
      lastError = error;
    }
    if (Date.now() > deadline) {
      const seen = lastError ? `error ${String(lastError)}` : JSON.stringify(last)?.slice(0, 300);
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}; last seen: ${seen}`);
    }
    await new Promise((resume) => setTimeout(resume, 100));
  }
}
