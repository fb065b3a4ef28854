import { runScenario } from './support/scenario';
import { webkit } from './support/webkit_driver';

// WebKit with its file system switched on, as iPhones have it before createWritable. A WebDriver
// session is private, so getDirectory() exists but refuses, as in private browsing: files go to IndexedDB.
runScenario(webkit('webkit-file-system', 'indexeddb', '+StorageAPI,+FileSystem,+AccessHandle'), 2);
