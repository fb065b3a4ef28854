/*
 * Builds one licence text from what really went into the bundle: module ids in the finished chunks
 * are traced back to package folders, and each folder gives its manifest and licence file.
 * Packages that the caller names are added to the same set, so one found both ways is listed once.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

function packageRoot(id: string): string | undefined {
  const marker = '/node_modules/';
  const at = id.lastIndexOf(marker);
  if (at < 0) return undefined;
  const rest = id.slice(at + marker.length).split('/');
  const name = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  return join(id.slice(0, at + marker.length), name);
}

/**
 * LICENSE, licence.md and COPYING match, LICENSE-MIT does not; with no match the result is an
 * empty string, which lets the caller try elsewhere.
 */
function licenceText(root: string): string {
  const file = readdirSync(root).find((entry) => /^(licen[cs]e|copying)(\.|$)/i.test(entry));
  return file ? readFileSync(join(root, file), 'utf8').trim() : '';
}

/** Collects the licence of every bundled package into /licenses.txt, served with the app. */
export function licenceNotice(extraPackages: string[] = []): Plugin {
  return {
    name: 'clipora-licence-notice',
    apply: 'build',
    generateBundle(_options, bundle) {
      const roots = new Set<string>();
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        for (const id of Object.keys(chunk.modules)) {
          // packageRoot looks for forward slashes, so Windows separators are changed first.
          const root = packageRoot(id.replace(/\\/g, '/'));
          if (root) roots.add(root);
        }
      }
      for (const name of extraPackages) {
        const root = join(process.cwd(), 'node_modules', name);
        // An extra package that is not installed is skipped without an error.
        if (existsSync(root)) roots.add(root);
      }
      // Sorting by folder keeps the order independent of how the chunks were walked.
      const sections = [...roots].sort().map((root) => {
        const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { name: string; version: string; license?: string };
        const text = licenceText(root) || licenceText(dirname(root));
        return `${manifest.name} ${manifest.version} (${manifest.license ?? 'see text'})\n\n${text}`;
      });
      const header = 'Clipora is licensed GPL-3.0-or-later. It includes the following packages, under their own licences.\n';
      this.emitFile({ type: 'asset', fileName: 'licenses.txt', source: [header, ...sections].join('\n\n' + '-'.repeat(72) + '\n\n') });
    },
  };
}
