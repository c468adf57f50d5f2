import { keptTrackTests } from '../engines/keptTrack';
import { webkit } from './webkitHarness';

// This WebKit lets a page play once it has had a tap, so a play the tap's lookup puts off is not
// refused here as an iPhone may refuse it.
keptTrackTests(webkit);
