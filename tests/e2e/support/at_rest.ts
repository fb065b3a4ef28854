import type { Locator } from '@playwright/test';

/** Waits until nothing inside `target` is still moving: every finite animation or transition has finished. */
export async function atRest(target: Locator): Promise<void> {
  await target.evaluate(async (element) => {
    const moving = () =>
      element.getAnimations({ subtree: true }).filter((animation) => (animation.effect?.getTiming().iterations ?? 1) !== Infinity);
    for (let running = moving(); running.length > 0; running = moving()) await Promise.all(running.map((animation) => animation.finished.catch(() => undefined)));
  });
}
