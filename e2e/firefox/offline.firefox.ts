/*
 * Registers the kept-track tests, which take the engine as a parameter, for headless Firefox.
 */
import { keptTrackTests } from '../engines/keptTrack';
import { firefox } from './firefoxHarness';

keptTrackTests(firefox);
