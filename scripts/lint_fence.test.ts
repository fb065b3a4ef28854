// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import path from 'node:path';

/**
 * ESLint must run from the project root, where eslint.config.js lies, because the config's
 * `src/...` patterns are matched relative to it.
 */
const root = path.resolve(__dirname, '..');
const eslint = new ESLint({ cwd: root });

/** The rules that fire on `text` as if it were the file at `file` (relative to the project). */
async function firedRules(text: string, file: string): Promise<string[]> {
  // The probe files need not exist: the path only selects which config blocks apply, and the text
  // is linted from memory. One text gives one result.
  const [result] = await eslint.lintText(text, { filePath: path.join(root, file) });
  // A parse error has no ruleId, so its message stands in. A snippet with a syntax error therefore
  // fails the tests that expect an empty list instead of passing unnoticed.
  return result.messages.map((message) => message.ruleId ?? message.message);
}

describe('the layer fence', () => {
  // Pairs of a label, which fills the %s of the test titles, and a snippet that touches one fenced
  // global. Both tests below run the same pairs, so a new entry is checked for refusal and for
  // exemption.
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
    ['the console', 'export const say = (text: string) => console.debug(text);'],
    ['the performance clock', 'export const now = () => performance.now();'],
  ];

  it.each(uses)('refuses %s outside src/platform/', async (_name, text) => {
    // The paths vary in layer, depth and extension, so a config pattern that misses nested folders
    // or .tsx files shows up here.
    for (const file of ['src/core/fence_probe.ts', 'src/presentation/screens/home/fence_probe.tsx', 'src/config/routes/fence_probe.ts']) {
      expect(await firedRules(text, file)).toContain('no-restricted-globals');
    }
  });

  it.each(uses)('lets %s through in src/platform/, the composition root and tests', async (_name, text) => {
    // One path for each exemption of the globals rule: the platform folder, the composition root
    // and test files.
    for (const file of ['src/platform/display/fence_probe.ts', 'src/main.tsx', 'src/core/fence_probe.test.ts']) {
      expect(await firedRules(text, file)).not.toContain('no-restricted-globals');
    }
  });

  it('refuses Date.now outside src/platform/ and lets it through there', async () => {
    const text = 'export const now = () => Date.now();';
    // `Date` itself is not a fenced global; only its `now` property is, so a different rule has to
    // fire here than for `performance.now()`.
    expect(await firedRules(text, 'src/core/fence_probe.ts')).toContain('no-restricted-properties');
    expect(await firedRules(text, 'src/platform/scheduler/fence_probe.ts')).toEqual([]);
  });

  it('leaves queueMicrotask and a port call alone', async () => {
    // `queueMicrotask` is not on the fenced list, and `setTimeout` appears here as a property of
    // the scheduler, not as a global. The import is allowed too, as core lies above platform and
    // `registry` has no adapter prefix.
    const text = "import { platform } from '../platform/registry';\nexport const soon = (run: () => void) => { queueMicrotask(run); return platform.scheduler.setTimeout(run, 10); };";
    expect(await firedRules(text, 'src/core/fence_probe.ts')).toEqual([]);
  });
});

describe('the import fence', () => {
  // %s takes the climb from the probe's folder to src/: `../..` from src/core/utils, `..` from
  // src/di. The layer pattern matches only specifiers that start with such a climb.
  const home = "import { HomePage } from '%s/presentation/screens/home/home_page';\nexport const page = HomePage;";
  // Label, probe path and text. Two patterns are at work: one refuses a layer above the importing
  // one, the other a last path segment starting with `web_` or `memory_`. The app shell has no
  // layer above it, so its web adapter case rests on the second pattern alone, as do the storage
  // cases in core. The type import shows that importing only types is no way round the fence.
  const refused: [string, string, string][] = [
    ['a screen in core', 'src/core/utils/fence_probe.ts', home.replace('%s', '../..')],
    ['the web storage adapter in core', 'src/core/fence_probe.ts', "import { WebStorage } from '../platform/storage/web_storage';\nexport const storage = WebStorage;"],
    ['an in-memory double in core', 'src/core/fence_probe.ts', "import { MemoryStorage } from '../platform/storage/memory_storage';\nexport const storage = MemoryStorage;"],
    ['the navigator in core', 'src/core/fence_probe.ts', "import { AppNavigator } from '../config/routes/app_navigator';\nexport const go = AppNavigator;"],
    ['presentation in platform', 'src/platform/storage/fence_probe.ts', "import { ErrorBoundary } from '../../presentation/common_widgets/error_boundary';\nexport const boundary = ErrorBoundary;"],
    ['core in platform', 'src/platform/audio_window/fence_probe.ts', "import { nearestZeroCrossing } from '../../core/zero_crossing';\nexport const nearest = nearestZeroCrossing;"],
    ['a type from core in platform', 'src/platform/audio_window/fence_probe.ts', "import type { ExportPlan } from '../../core/export/export_plan';\nexport type Plan = ExportPlan;"],
    ['a screen in di', 'src/di/fence_probe.ts', home.replace('%s', '..')],
    ['a screen in config', 'src/config/routes/fence_probe.ts', home.replace('%s', '../..')],
    ['the app shell in a screen', 'src/presentation/screens/home/fence_probe.ts', "import { registerHolders } from '../../../app_shell/holders';\nexport const register = registerHolders;"],
    ['a web adapter in a screen', 'src/presentation/screens/home/fence_probe.ts', "import { WebShare } from '../../../platform/share/web_share';\nexport const share = WebShare;"],
    ['a web adapter in the app shell', 'src/app_shell/fence_probe.ts', "import { WebShare } from '../platform/share/web_share';\nexport const share = WebShare;"],
  ];

  it.each(refused)('refuses %s', async (_name, file, text) => {
    expect(await firedRules(text, file)).toContain('no-restricted-imports');
  });

  const allowed: [string, string, string][] = [
    ['a port in core', 'src/core/fence_probe.ts', "import type { StoragePort } from '../platform/storage/storage';\nexport type Storage = StoragePort;"],
    ['a screen in the app shell', 'src/app_shell/fence_probe.ts', home.replace('%s', '..')],
    ['the adapters in the composition root', 'src/main.tsx', "import { createWebPlatform } from './platform/web_platform';\nexport const make = createWebPlatform;"],
    ['a sibling web helper inside platform', 'src/platform/storage/fence_probe.ts', "import { WebStorage } from './web_storage';\nexport const storage = WebStorage;"],
    ['a double in a test', 'src/core/fence_probe.test.ts', "import { MemoryStorage } from '../platform/storage/memory_storage';\nexport const storage = MemoryStorage;"],
    ['a package whose name has a layer in it', 'src/platform/ffmpeg/fence_probe.ts', "import core from '@ffmpeg/core?url';\nexport const url = core;"],
  ];

  it.each(allowed)('lets through %s', async (_name, file, text) => {
    // Checks the import rule alone, so another rule firing on a snippet would not fail these
    // cases.
    expect(await firedRules(text, file)).not.toContain('no-restricted-imports');
  });
});
