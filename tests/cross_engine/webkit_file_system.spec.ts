import { runScenario } from './support/scenario';
import { webkit } from './support/webkit_driver';

// WebKit with its file system switched on, as iPhones have it before createWritable.
runScenario(webkit('webkit-file-system', '+StorageAPI,+FileSystem,+AccessHandle'), 2);
