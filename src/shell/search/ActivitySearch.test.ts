/*
 * Tests the keyword matcher by itself and then the search state built around it. The matcher tests
 * use real keyword texts, while the search tests pass in their own matcher to record queries, hold
 * answers back or throw. Most checks await `queryChanged`, which settles once its own search has
 * published; the checks made before that see the running state.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../../core/testing/FakeClock';
import { appConfig, playerConfig, sampleApp } from '../../config/testing/records';
import type { ActivityConfig, AppConfig } from '../../config/types';
import { ActivitySearch } from './ActivitySearch';
import { matchActivities } from './matchActivities';

/**
 * Every player gets the same list, so all of them fall into one group with one joined text, and a
 * match on it returns them in configured order.
 */
const KEYWORDS = ['audio', 'player', 'online', 'audio', 'player', 'online'];

/** The sample app with the players' keywords set as in the generated app. */
function app(): { config: AppConfig; titles: string[] } {
  const sample = sampleApp();
  const config = {
    ...sample.config,
    activities: sample.config.activities.map((entry) =>
      entry.config.kind === 'audioPlayer'
        ? { ...entry, config: { ...entry.config, keywords: KEYWORDS } }
        : entry,
    ),
  };
  return { config, titles: sample.players.map((player) => player.title) };
}

const titles = (activities: readonly ActivityConfig[]) => activities.map((activity) => activity.title);

describe('matchActivities', () => {
  it('"audio" finds every player in configured order; "xyz" finds none', () => {
    const { config, titles: all } = app();
    expect(titles(matchActivities(config, 'audio'))).toEqual(all);
    // Matching ignores case, and one missing letter out of four stays within the 0.3 threshold.
    expect(titles(matchActivities(config, 'AUDO'))).toEqual(all);
    expect(matchActivities(config, 'xyz')).toEqual([]);
  });

  it('groups by keyword text, best match first, skipping activities without keywords', () => {
    const radio = playerConfig('/audioplayerfirebase_1_aaaaaaaaaa', 'Radio', { keywords: ['radio', 'news'] });
    const rock = playerConfig('/audioplayerfirebase_2_aaaaaaaaaa', 'Rock', { keywords: ['rock'] });
    const bare = playerConfig('/audioplayerfirebase_3_aaaaaaaaaa', 'Bare', { keywords: [] });
    const config = appConfig([rock, bare, radio].map((activity) => ({ config: activity, tiles: new Map() })));
    expect(titles(matchActivities(config, 'radio news'))).toEqual(['Radio']);
    expect(titles(matchActivities(config, 'rock'))).toEqual(['Rock']);
    // The title is "Bare", but only keywords are searched. With no keywords there are no groups,
    // and the matcher returns early with an empty list.
    expect(matchActivities(appConfig([{ config: bare, tiles: new Map() }]), 'bare')).toEqual([]);
  });
});

describe('ActivitySearch', () => {
  it('searches, keeps the results for a trailing space, searches a single space, clears on empty', async () => {
    const { config, titles: all } = app();
    const queries: string[] = [];
    const search = new ActivitySearch(config, (c, query) => {
      queries.push(query);
      return matchActivities(c, query);
    });
    await search.queryChanged('audio');
    expect(search.state.get()).toMatchObject({ kind: 'results', searching: false });
    expect(titles(search.state.get().results)).toEqual(all);

    const before = search.state.get();
    await search.queryChanged('audio ');
    // Identity, not equality: "audio " has six characters and ends in a space, so `queryChanged`
    // returns before it sets any state.
    expect(search.state.get()).toBe(before);
    await search.queryChanged(' ');
    // A single space is shorter than two characters, so it escapes the trailing-space rule and
    // reaches the matcher.
    expect(queries).toEqual(['audio', ' ']);

    await search.queryChanged('');
    expect(search.state.get()).toEqual({ kind: 'cleared', results: [], searching: false });
  });

  it('shows the last results while a search runs, and the last search to finish decides', async () => {
    const { config } = app();
    // Keeps each search's resolver under its query, so the test decides when and in what order
    // searches finish.
    const held = new Map<string, (list: ActivityConfig[]) => void>();
    const search = new ActivitySearch(
      config,
      (_c, query) => new Promise((resolve) => held.set(query, resolve)),
    );
    const [first, second] = sampleApp().players;

    const a = search.queryChanged('a');
    // Readable before the matcher answers, because `queryChanged` sets the running state before
    // its first await. No search has completed yet, so the results are empty.
    expect(search.state.get()).toEqual({ kind: 'results', results: [], searching: true });
    held.get('a')!([first!]);
    await a;
    const ab = search.queryChanged('ab');
    const abc = search.queryChanged('abc');
    // Both newer searches are running, and each shows the result of "a", the last one completed.
    expect(search.state.get()).toEqual({ kind: 'results', results: [first], searching: true });

    held.get('abc')!([second!]);
    await abc;
    // "ab" was asked before "abc" but ends after it, so its two results replace the single one
    // from "abc".
    held.get('ab')!([first!, second!]);
    await ab;
    expect(titles(search.state.get().results)).toEqual([first!.title, second!.title]);
  });

  it('a failed matching gives the failed state; the next query starts afresh', async () => {
    const { config } = app();
    let broken = true;
    const search = new ActivitySearch(config, (c, query) => {
      // Thrown synchronously rather than as a rejected promise; the matcher is called inside the
      // `try`, so both end in the failed state.
      if (broken) throw new Error('broken configuration');
      return matchActivities(c, query);
    });
    await search.queryChanged('audio');
    expect(search.state.get()).toEqual({ kind: 'failed', results: [], searching: false });
    broken = false;
    await search.queryChanged('audio');
    await flushPromises();
    expect(search.state.get().kind).toBe('results');
  });
});
