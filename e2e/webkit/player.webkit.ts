import { mainPathTests } from '../engines/mainPaths';
import { webkit } from './webkitHarness';

// MiniBrowser under Xvfb through WebKitWebDriver, with an autoplay policy as strict as an iPhone's.
mainPathTests(webkit, { runs: 8 });
