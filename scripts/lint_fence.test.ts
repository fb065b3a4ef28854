// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
/**
 * With the project as its working folder, ESLint loads the real eslint.config.js, so these tests
 * check the rules that are in force.
 */
const eslint = new ESLint({ cwd: root });

/** The rules that fire on `text` as if it were the file at `file` (relative to the project). */
async function firedRules(text: string, file: string): Promise<string[]> {
  // The probe files need not exist: the path only decides which config blocks apply. One text
  // gives one result.
  const [result] = await eslint.lintText(text, { filePath: path.join(root, file) });
  // A syntax error has no rule id, so its message stands in and still makes an expected empty list
  // fail.
  return result.messages.map((message) => message.ruleId ?? message.message);
}

describe('the layer fence', () => {
  const uses: [string, string][] = [
    ['a timer', 'export const later = (run: () => void) => setTimeout(run, 10);'],
    ['an interval', 'export const tick = (run: () => void) => setInterval(run, 10);'],
    ['an animation frame', 'export const frame = (run: () => void) => requestAnimationFrame(run);'],
    ['a size observer', 'export const watch = (run: () => void) => new ResizeObserver(run);'],
    ['the document', "export const root = () => document.getElementById('root');"],
    ['the window', 'export const width = () => window.innerWidth;'],
    ['globalThis', 'export const ratio = () => globalThis.devicePixelRatio;'],
    ['navigator', 'export const online = () => navigator.onLine;'],
    ['computed styles', 'export const style = (element: Element) => getComputedStyle(element);'],
  ];

  it.each(uses)('refuses %s outside src/platform/', async (_name, text) => {
    // The probes cover both .ts and .tsx and folders of different depth. Other rules may fire too,
    // so only the presence of the fence rule is checked.
    for (const file of ['src/core/fence_probe.ts', 'src/presentation/screens/home/fence_probe.tsx', 'src/config/routes/fence_probe.ts']) {
      expect(await firedRules(text, file)).toContain('no-restricted-globals');
    }
  });

  it.each(uses)('lets %s through in src/platform/, the composition root and tests', async (_name, text) => {
    // One path for each exemption in the fence's ignores. The last one lies in src/core, where the
    // fence applies, so only its .test.ts ending lets it through.
    for (const file of ['src/platform/display/fence_probe.ts', 'src/main.tsx', 'src/core/fence_probe.test.ts']) {
      expect(await firedRules(text, file)).not.toContain('no-restricted-globals');
    }
  });

  it('leaves queueMicrotask and a port call alone', async () => {
    // The port's setTimeout is a property of another object, not a reference to the global, so the
    // rule must not match it by name. The import is never resolved; the text is only parsed and
    // linted.
    const text = "import { platform } from '../platform/registry';\nexport const soon = (run: () => void) => { queueMicrotask(run); return platform.scheduler.setTimeout(run, 10); };";
    // An empty list is stricter than the checks above: no rule at all may fire on this text.
    expect(await firedRules(text, 'src/core/fence_probe.ts')).toEqual([]);
  });
});
