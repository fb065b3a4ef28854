/*
 * Runs the shared scenario on Firefox with its features intact.
 */
import { firefox } from './support/firefox_driver';
import { runScenario } from './support/scenario';

runScenario(firefox, 0);
