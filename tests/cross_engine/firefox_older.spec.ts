/*
 * Runs the shared scenario on Firefox with newer browser features removed.
 */
import { firefoxAsAnOlderEngine } from './support/firefox_driver';
import { runScenario } from './support/scenario';

runScenario(firefoxAsAnOlderEngine, 3);
