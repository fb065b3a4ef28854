/*
 * Fails the run before any test when the build has no index.html, and otherwise makes the
 * fixtures.
 */
import { existsSync } from 'node:fs';
import { makeFixtures } from '../fixtures/make_fixtures.mjs';

export default function globalSetup(): void {
  const outDir = process.env.CLIPORA_OUT_DIR || 'dist-engines';
  if (!existsSync(`${outDir}/index.html`)) throw new Error(`No test build in ${outDir}: run "npm run test:engines", which builds it.`);
  makeFixtures();
}
