/*
 * Registers the main-path tests with headless Firefox as their engine, passing 8 for `runs`.
 */
import { mainPathTests } from '../engines/mainPaths';
import { firefox } from './firefoxHarness';

mainPathTests(firefox, { runs: 8 });
