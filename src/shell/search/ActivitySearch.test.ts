/*
 * Checks the search in two halves: `matchActivities`, which turns a query into an ordered list of
 * activities, and `ActivitySearch`, which decides what each query publishes. The matching tests
 * build small apps and compare titles, so the expected order is readable. The state tests hand
 * `ActivitySearch` a matcher of their own, which records queries, throws, or holds its promises
 * until the test settles them. That control over the order of endings lets them check overlapping,
 * emptied and closed searches without timers.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '../../core/testing/FakeClock';
import { appConfig, playerConfig, sampleApp } from '../../config/testing/records';
import type { ActivityConfig, AppConfig } from '../../config/types';
import { ActivitySearch, SEARCH_CLEARED } from './ActivitySearch';
import { matchActivities } from './matchActivities';

/**
 * Joined with spaces this is 39 characters, so a query spelling it all out passes the 32 mentioned
 * in the table below.
 */
const KEYWORDS = ['audio', 'player', 'online', 'audio', 'player', 'online'];

/** The sample app with the players' keywords set as in the generated app. */
function app(): { config: AppConfig; titles: string[] } {
  // All players get the same keywords, so they match equally well and only the configured order
  // can decide how they are listed.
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

/** An app of one player per entry of `keywordsByTitle`, in that order, with those keywords. */
function appWith(keywordsByTitle: Readonly<Record<string, string>>): AppConfig {
  // The results are checked in the order of the record's keys. `Object.entries` keeps that order
  // for ordinary words, but would move integer-like titles such as "2" to the front.
  return appConfig(
    Object.entries(keywordsByTitle).map(([title, keywords], index) => ({
      config: playerConfig(`/audioplayerfirebase_${index + 1}_aaaaaaaaaa`, title, {
        keywords: keywords === '' ? [] : keywords.split(' '),
      }),
      tiles: new Map(),
    })),
  );
}

const PLAYERS = { Player: KEYWORDS.join(' ') };
// The same word 25 and 35 characters from the start of a keyword text.
const NEAR_AND_FAR = { Near: `${'q'.repeat(24)} radio`, Far: `${'q'.repeat(34)} radio` };

describe('matchActivities', () => {
  it('"audio" finds every player in configured order; "xyz" finds none', () => {
    const { config, titles: all } = app();
    expect(titles(matchActivities(config, 'audio'))).toEqual(all);
    // "AUDO" lacks one letter of "audio": one error in four characters is 0.25, within 0.3 once
    // case is ignored.
    expect(titles(matchActivities(config, 'AUDO'))).toEqual(all);
    expect(matchActivities(config, 'xyz')).toEqual([]);
  });

  // Threshold 0.3 over a Bitap score of errors / length + distance from 0 / 100, case-insensitive,
  // the query taken whole (no tokens, no search operators), a single character enough.
  it.each([
    { query: 'axdio', app: PLAYERS, found: ['Player'], why: 'one error in five is within 0.3' },
    { query: 'axxio', app: PLAYERS, found: [], why: 'two errors in five are past 0.3' },
    { query: 'AUDIO', app: PLAYERS, found: ['Player'], why: 'case does not count' },
    { query: 'a', app: PLAYERS, found: ['Player'], why: 'one character is a match' },
    { query: 'audio xyzzy', app: PLAYERS, found: [], why: 'the query is not split into words' },
    { query: '!xyz', app: PLAYERS, found: [], why: '"!" is no operator' },
    { query: "'audio", app: PLAYERS, found: ['Player'], why: '"\'" is a character like another' },
    {
      query: 'audio player online audio player onlinx',
      app: PLAYERS,
      found: ['Player'],
      why: 'a query longer than 32 characters is still matched approximately',
    },
    {
      query: 'radio',
      app: NEAR_AND_FAR,
      found: ['Near'],
      why: '25 from the start costs 0.25, 35 is too far',
    },
  ])('$query: $why', ({ query, app, found }) => {
    // `app` here is the row's keyword record and hides the helper function of that name. Worked
    // scores: "axdio" is 1 / 5 = 0.2 and found, "axxio" is 2 / 5 = 0.4 and not.
    expect(titles(matchActivities(appWith(app), query))).toEqual(found);
  });

  it('lists the best matching group first, each activity once', () => {
    // "rock" and "rack" differ in one letter of four, a score of 0.25, so either query finds both
    // groups and only the ranking differs.
    const rock = playerConfig('/audioplayerfirebase_1_aaaaaaaaaa', 'Rock', { keywords: ['rock'] });
    const rack = playerConfig('/audioplayerfirebase_2_aaaaaaaaaa', 'Rack', { keywords: ['rack'] });
    const rocks = playerConfig('/audioplayerfirebase_3_aaaaaaaaaa', 'Rocks', { keywords: ['rock'] });
    // The configuration lists "Rock" twice.
    const config = appConfig(
      [rock, rack, rock, rocks].map((activity) => ({ config: activity, tiles: new Map() })),
    );
    // The exact group leads although "Rack" is configured second. Within the "rock" group the
    // configured order holds, and the repeated "Rock" appears once.
    expect(titles(matchActivities(config, 'rack'))).toEqual(['Rack', 'Rock', 'Rocks']);
    expect(titles(matchActivities(config, 'rock'))).toEqual(['Rock', 'Rocks', 'Rack']);
  });

  it('groups by keyword text, best match first, skipping activities without keywords', () => {
    const radio = playerConfig('/audioplayerfirebase_1_aaaaaaaaaa', 'Radio', { keywords: ['radio', 'news'] });
    const rock = playerConfig('/audioplayerfirebase_2_aaaaaaaaaa', 'Rock', { keywords: ['rock'] });
    const bare = playerConfig('/audioplayerfirebase_3_aaaaaaaaaa', 'Bare', { keywords: [] });
    const config = appConfig([rock, bare, radio].map((activity) => ({ config: activity, tiles: new Map() })));
    // The query spans two keywords, so it matches only because they are searched as one text,
    // "radio news".
    expect(titles(matchActivities(config, 'radio news'))).toEqual(['Radio']);
    expect(titles(matchActivities(config, 'rock'))).toEqual(['Rock']);
    // The title "Bare" equals the query apart from case, yet nothing is found: titles are not
    // searched.
    expect(matchActivities(appConfig([{ config: bare, tiles: new Map() }]), 'bare')).toEqual([]);
  });
});

describe('ActivitySearch', () => {
  it('searches, keeps the results for a trailing space, searches a single space, clears on empty', async () => {
    const { config, titles: all } = app();
    const queries: string[] = [];
    // Records the queries that reach the matcher, which shows the skipped ones by their absence.
    // It answers with a plain list, which `await` accepts as well as a promise.
    const search = new ActivitySearch(config, (c, query) => {
      queries.push(query);
      return matchActivities(c, query);
    });
    await search.queryChanged('audio');
    expect(search.state.get()).toMatchObject({ kind: 'results', searching: false });
    expect(titles(search.state.get().results)).toEqual(all);

    const before = search.state.get();
    await search.queryChanged('audio ');
    // `toBe` asks for the very same object: the trailing space returns before any state is set, so
    // not even a passing "searching" state is published.
    expect(search.state.get()).toBe(before);
    await search.queryChanged(' ');
    // Two characters are the shortest query whose trailing space is skipped.
    await search.queryChanged('a ');
    // " " is searched because it is one character long. "a " is skipped by its length and last
    // character alone, although "a" was not searched before it.
    expect(queries).toEqual(['audio', ' ']);

    await search.queryChanged('');
    expect(search.state.get()).toEqual({ kind: 'cleared', results: [], searching: false });
  });

  it('shows the last results while a search runs, and the last search to finish decides', async () => {
    const { config } = app();
    // Keeps each search's `resolve` under its query, so the test chooses when each ends.
    // `queryChanged` runs up to its first `await` at once, so the entry exists as soon as the call
    // returns.
    const held = new Map<string, (list: ActivityConfig[]) => void>();
    const search = new ActivitySearch(
      config,
      (_c, query) => new Promise((resolve) => held.set(query, resolve)),
    );
    const [first, second] = sampleApp().players;

    const a = search.queryChanged('a');
    expect(search.state.get()).toEqual({ kind: 'results', results: [], searching: true });
    held.get('a')!([first!]);
    await a;
    const ab = search.queryChanged('ab');
    const abc = search.queryChanged('abc');
    // Both newer searches are still running, so the results of "a" stay on show.
    expect(search.state.get()).toEqual({ kind: 'results', results: [first], searching: true });

    held.get('abc')!([second!]);
    await abc;
    // "ab" started before "abc" but ends after it, so its two activities replace the single one.
    held.get('ab')!([first!, second!]);
    await ab;
    expect(titles(search.state.get().results)).toEqual([first!.title, second!.title]);
  });

  it('an empty query wins over every search started before it; later ones decide again', async () => {
    const { config } = app();
    const held = new Map<
      string,
      { resolve: (list: ActivityConfig[]) => void; reject: (error: Error) => void }
    >();
    const search = new ActivitySearch(
      config,
      (_c, query) => new Promise((resolve, reject) => held.set(query, { resolve, reject })),
    );
    const [first, second] = sampleApp().players;

    // These are searches 1 and 2, and the empty query voids all up to 2. One then fails and one
    // succeeds, covering both paths that must stay silent.
    const a = search.queryChanged('a');
    const ab = search.queryChanged('ab');
    await search.queryChanged('');
    held.get('a')!.reject(new Error('the matcher could not be fetched'));
    held.get('ab')!.resolve([first!]);
    // A failed match is caught inside `queryChanged`, so its promise still resolves and
    // `Promise.all` does not reject.
    await Promise.all([a, ab]);
    expect(search.state.get()).toBe(SEARCH_CLEARED);
    const c = search.queryChanged('c');
    await search.queryChanged('');
    held.get('c')!.reject(new Error('the matcher could not be fetched'));
    await c;
    expect(search.state.get()).toBe(SEARCH_CLEARED);

    // The searches set aside left no results to show while the next one runs.
    const b = search.queryChanged('b');
    // "ab" did answer with an activity, but a voided search returns before storing its results, so
    // the list is still empty.
    expect(search.state.get()).toEqual({ kind: 'results', results: [], searching: true });
    const bc = search.queryChanged('bc');
    held.get('bc')!.resolve([second!]);
    await bc;
    // "b" and "bc" are searches 4 and 5, past the voided 3, so both publish and the later ending,
    // "b", decides.
    held.get('b')!.resolve([first!]);
    await b;
    expect(search.state.get()).toEqual({ kind: 'results', results: [first], searching: false });
  });

  it('publishes nothing once closed, not even the end of a search that was running', async () => {
    const { config } = app();
    let answer!: (found: readonly ActivityConfig[]) => void;
    const search = new ActivitySearch(config, () => new Promise((resolve) => (answer = resolve)));
    const running = search.queryChanged('audio');
    // This is the "searching" state. Closing does not stop the matcher, so the search still runs
    // to its end and tries to publish.
    const before = search.state.get();
    search.close();
    answer(sampleApp().players);
    await running;
    await search.queryChanged('');
    expect(search.state.get()).toBe(before);
  });

  it('a failed matching gives the failed state; the next query starts afresh', async () => {
    const { config } = app();
    let broken = true;
    const search = new ActivitySearch(config, (c, query) => {
      // Thrown directly, not as a rejected promise. The matcher is called inside the `try`, so
      // both kinds of failure end in the same state.
      if (broken) throw new Error('broken configuration');
      return matchActivities(c, query);
    });
    await search.queryChanged('audio');
    expect(search.state.get()).toEqual({ kind: 'failed', results: [], searching: false });
    broken = false;
    // The same text is searched again, as no earlier query is remembered.
    await search.queryChanged('audio');
    await flushPromises();
    expect(search.state.get().kind).toBe('results');
  });
});
