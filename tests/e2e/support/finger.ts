import { expect, type CDPSession, type Page } from '@playwright/test';

export interface TouchPoint {
  x: number;
  y: number;
  id?: number;
}

/** What the page has seen of the fingers on it, kept by a listener installed once per document. */
interface Seen {
  /** Where each finger down is, by pointer id and by touch id. */
  pointers: Record<string, { x: number; y: number }>;
  touches: Record<string, { x: number; y: number }>;
  /** The browser took the sequence over (a scroll, a pinch of the page): no more pointer moves come. */
  cancelled: boolean;
}

type SeenWindow = { __fingersSeen?: Seen };

async function watchFingers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const host = window as unknown as SeenWindow;
    if (host.__fingersSeen) return;
    const seen: Seen = { pointers: {}, touches: {}, cancelled: false };
    host.__fingersSeen = seen;
    const onPointer = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') return;
      if (event.type === 'pointerdown' || event.type === 'pointermove') seen.pointers[event.pointerId] = { x: event.clientX, y: event.clientY };
      else delete seen.pointers[event.pointerId];
      if (event.type === 'pointercancel') seen.cancelled = true;
    };
    const onTouch = (event: TouchEvent) => {
      if (event.type === 'touchstart' && event.touches.length === event.changedTouches.length) seen.cancelled = false;
      for (const touch of event.changedTouches) delete seen.touches[touch.identifier];
      for (const touch of event.touches) seen.touches[touch.identifier] = { x: touch.clientX, y: touch.clientY };
    };
    for (const type of ['pointerdown', 'pointermove', 'pointerup', 'pointercancel'] as const) window.addEventListener(type, onPointer, { capture: true });
    for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const) window.addEventListener(type, onTouch, { capture: true });
  });
}

/**
 * One or more fingers on the screen, sent as touch events through the DevTools protocol.
 *
 * Each step waits until the page has seen it before the next one goes: a browser may coalesce moves
 * that come faster than its frames, or hand the last ones over together with the lift, and a test
 * must not depend on how one version's input pipeline does that.
 */
export class Finger {
  private last: TouchPoint[] = [];

  private constructor(
    private readonly page: Page,
    private readonly client: CDPSession,
  ) {}

  static async on(page: Page): Promise<Finger> {
    await watchFingers(page);
    return new Finger(page, await page.context().newCDPSession(page));
  }

  async down(points: TouchPoint[]): Promise<void> {
    await this.client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points });
    this.last = points;
    await this.seen(points);
  }

  /** Moves without waiting for the page; `settle` (or `up`) waits for the last position. */
  async move(points: TouchPoint[]): Promise<void> {
    await this.client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points });
    this.last = points;
  }

  /** Waits until the page has seen the fingers where they were last moved to, sending that move again if it got lost. */
  async settle(): Promise<void> {
    const points = this.last;
    if (points.length === 0) return;
    await expect(async () => {
      if (!(await this.hasSeen(points))) await this.client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points });
      await this.seen(points, 2_000);
    }).toPass({ timeout: 30_000 });
  }

  /** Lifts every finger once the page has seen where they are, and waits until it has seen the lift. */
  async up(): Promise<void> {
    await this.settle();
    await this.client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    this.last = [];
    await this.page.waitForFunction(
      () => {
        const seen = (window as unknown as SeenWindow).__fingersSeen!;
        return Object.keys(seen.touches).length === 0 && Object.keys(seen.pointers).length === 0;
      },
      undefined,
      { polling: 16 },
    );
    await this.client.detach();
  }

  private hasSeen(points: TouchPoint[]): Promise<boolean> {
    return this.page.evaluate(fingersAt, points);
  }

  private async seen(points: TouchPoint[], timeout?: number): Promise<void> {
    await this.page.waitForFunction(fingersAt, points, { polling: 16, timeout });
  }
}

/** In the page: every point has a finger of the page's on it (or the browser has taken the gesture over). */
function fingersAt(points: TouchPoint[]): boolean {
  const seen = (window as unknown as SeenWindow).__fingersSeen;
  if (!seen) return false;
  if (seen.cancelled) return true;
  const near = (at: { x: number; y: number }, point: TouchPoint) => Math.abs(at.x - point.x) < 1 && Math.abs(at.y - point.y) < 1;
  const where = [...Object.values(seen.pointers), ...Object.values(seen.touches)];
  return points.every((point) => where.some((at) => near(at, point)));
}

/** A finger from `from` to `to` in `steps` moves, lifted at the end. */
export async function swipe(page: Page, from: TouchPoint, to: TouchPoint, steps: number): Promise<void> {
  const finger = await Finger.on(page);
  await finger.down([from]);
  for (let i = 1; i <= steps; i++) await finger.move([{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps, id: from.id }]);
  await finger.up();
}
