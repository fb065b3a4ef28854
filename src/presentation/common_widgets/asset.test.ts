/*
 * Checks how picture paths become served addresses, first on fixed examples and then by scanning
 * the sources, so that naming a picture without adding its SVG fails the tests.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { asset } from './asset';

const root = resolve(__dirname, '../../..');

/**
 * The names come back relative to `dir`, hence the join. Tests are left out, since their paths are
 * only samples.
 */
function sourceFiles(dir: string): string[] {
  return (readdirSync(resolve(root, dir), { recursive: true }) as string[])
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
    .map((name) => join(root, dir, name));
}

describe('asset', () => {
  it.each([
    ['assets/icons/ic_cutter.png', '/assets/icons/ic_cutter.svg'],
    ['assets/gifs/logo.gif', '/assets/gifs/logo.svg'],
    ['assets/images/intro1.png', '/assets/images/intro1.svg'],
    ['/assets/icons/ic_play.svg', '/assets/icons/ic_play.svg'],
  ])('%s is served as %s', (path, url) => {
    expect(asset(path)).toBe(url);
  });

  it('finds a picture for every asset path the app names', () => {
    // Only paths written out in full are found; one put together at run time goes unchecked.
    const named = new Set(
      sourceFiles('src').flatMap(
        (file) => readFileSync(file, 'utf8').match(/assets\/[a-z]+\/[a-z0-9_]+\.(png|gif)/g) ?? [],
      ),
    );
    // asset() returns a path with a leading slash; join keeps it under public, where resolve would
    // restart from the disk's root.
    const missing = [...named].filter((path) => !existsSync(join(root, 'public', asset(path))));
    expect(missing).toEqual([]);
  });
});
