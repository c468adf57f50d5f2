import { lazy } from 'react';

/** The player screen's chunk: fetched once the first screen is up, not before the splash. */
export const loadPlayerScreen = () => import('../audio/screen/AudioPlayerActivity');

export const LazyAudioPlayerActivity = lazy(() =>
  loadPlayerScreen().then((module) => ({ default: module.AudioPlayerActivity })),
);
