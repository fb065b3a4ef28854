import { firefoxWithoutWritables } from './support/firefox_driver';
import { runScenario } from './support/scenario';

runScenario(firefoxWithoutWritables, 3);
