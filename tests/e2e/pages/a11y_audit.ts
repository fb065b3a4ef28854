import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

/** One serious or critical axe finding, short enough to read in a failure message. */
export interface Finding {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** Waits until no finite animation runs, so that a cross-fade is not measured half way. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const iterations = animation.effect?.getTiming().iterations ?? 1;
      return iterations === Infinity || animation.playState !== 'running';
    }),
  );
}

/** Runs axe on the page as it is now and returns only what harms a user: serious and critical findings. */
export async function seriousFindings(page: Page, exclude: string[] = []): Promise<Finding[]> {
  await settled(page);
  let builder = new AxeBuilder({ page }).withTags([
    'wcag2a',
    'wcag2aa',
    'wcag21a',
    'wcag21aa',
    'wcag22aa',
    'best-practice',
  ]);
  for (const selector of exclude) builder = builder.exclude(selector);
  const results = await builder.analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      targets: violation.nodes.map((node) => node.target.join(' ')),
      summary: violation.nodes[0]?.failureSummary?.split('\n').slice(0, 3).join(' ') ?? violation.help,
    }));
}

/** Checks one state of the app; soft, so that one road reports every state that fails. */
export async function expectAccessible(page: Page, state: string, exclude: string[] = []): Promise<void> {
  const findings = await seriousFindings(page, exclude);
  expect.soft(findings, `axe on ${state}`).toEqual([]);
}

interface Stop {
  key: string;
  role: string;
  name: string;
}

/**
 * Every control in `scope` that a finger can use, and whether Tab reaches it: Tab is pressed until the
 * focus comes back to where it started. Radios and tabs share one stop per group (arrows move inside).
 */
export async function unreachableByTab(page: Page, scope: Locator): Promise<string[]> {
  const controls: Stop[] = await scope.evaluate((root) => {
    const selector =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=slider], [role=radio], [role=tab], [role=button], [tabindex]:not([tabindex="-1"])';
    const seen: Stop[] = [];
    let n = 0;
    for (const element of Array.from(root.querySelectorAll<HTMLElement>(selector))) {
      // Disabled controls are left out: a read-only time line shows, it does not take input.
      if (
        element.closest('[inert], [aria-hidden=true], [aria-disabled=true], [data-disabled]') ||
        (element as HTMLButtonElement).disabled
      )
        continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
      const group =
        role === 'radio' || role === 'tab' ? element.closest('[role=radiogroup], [role=tablist]') : null;
      let key = element.dataset.a11yStop;
      if (!key) {
        key = group ? ((group as HTMLElement).dataset.a11yStop ??= `g${n++}`) : `c${n++}`;
        element.dataset.a11yStop = key;
      }
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
      if (!seen.some((stop) => stop.key === key)) seen.push({ key, role, name });
    }
    return seen;
  });
  const reached = new Set<string>();
  const current = () =>
    page.evaluate(() => {
      const active = document.activeElement as HTMLElement | null;
      return (
        active?.dataset.a11yStop ?? active?.closest<HTMLElement>('[data-a11y-stop]')?.dataset.a11yStop ?? ''
      );
    });
  // Twice the number of controls: a focus that never cycles still ends.
  for (let press = 0; press < controls.length * 2 + 4; press++) {
    await page.keyboard.press('Tab');
    const key = await current();
    if (key) reached.add(key);
    if (controls.every((control) => reached.has(control.key))) break;
  }
  return controls
    .filter((control) => !reached.has(control.key))
    .map((control) => `${control.role} "${control.name}"`);
}

export async function expectReachableByTab(page: Page, scope: Locator, state: string): Promise<void> {
  expect.soft(await unreachableByTab(page, scope), `controls Tab never reaches on ${state}`).toEqual([]);
}
