/*
 * Builds the test fixtures before the Playwright tests start.
 */
import { makeFixtures } from '../fixtures/make_fixtures.mjs';

export default function globalSetup(): void {
  makeFixtures();
}
