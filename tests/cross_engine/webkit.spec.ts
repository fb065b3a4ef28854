import { runScenario } from './support/scenario';
import { webkit } from './support/webkit_driver';

// WebKitGTK as it ships: no navigator.storage at all.
runScenario(webkit('webkit', 'indexeddb'), 1);
