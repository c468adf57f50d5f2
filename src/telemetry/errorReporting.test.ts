/*
 * Checks the functions that set up error reporting and the observer that turns route changes into
 * breadcrumbs. No client is started: plain objects stand in for the scope and the reporter and
 * append what they receive to arrays, so both content and order are compared. The expected texts
 * rest on the values of `melorixConfig()`, which a test can override through `config`. The last
 * suite drives the observer with a real `RouteStack` instead of direct calls.
 */
import { describe, expect, it } from 'vitest';
import { melorixConfig } from '../config/testing/melorix';
import type { AppConfig } from '../config/types';
import {
  ERROR_EVENT_SAMPLE_RATE,
  errorReportingOptions,
  releaseText,
  reportScope,
  tagActivity,
  type ErrorReportingOptions,
  type ReportBreadcrumb,
} from './errorReporting';
import { RouteStack, type RouteObserver } from '../shell';
import { navigationBreadcrumbs } from './navigationBreadcrumbs';

/**
 * The merge is shallow and `change` wins: a nested object such as `errorReporting` has to be given
 * whole, or its other fields are lost.
 */
const config = (change: Partial<AppConfig> = {}): AppConfig => ({ ...melorixConfig(), ...change });

describe('releaseText', () => {
  // The second row overrides just the version code and the app version, so the app id and the
  // builder version in its text still come from the base configuration.
  it.each([
    { change: {}, release: 'ver.idaredavazezi+1.0.0+1002@2.43.2' },
    { change: { versionCode: 7, appVersion: '2.0.1' }, release: 'ver.idaredavazezi+2.0.1+7@2.43.2' },
  ])('$release', ({ change, release }) => {
    expect(releaseText(config(change))).toBe(release);
  });
});

describe('the before-send hook', () => {
  // Only a string hint makes a tag. With any other hint the event comes back as it was, so missing
  // tags stay undefined and do not become an empty object.
  it.each([
    {
      name: 'a text hint on an event without tags',
      tags: undefined,
      hint: 'playlist 3',
      expected: { activity: 'playlist 3' },
    },
    {
      name: 'a text hint next to other tags',
      tags: { os: 'web' },
      hint: 'About',
      expected: { os: 'web', activity: 'About' },
    },
    {
      name: 'a text hint replacing an older one',
      tags: { activity: 'old' },
      hint: 'new',
      expected: { activity: 'new' },
    },
    { name: 'no hint', tags: { os: 'web' }, hint: undefined, expected: { os: 'web' } },
    { name: 'a hint that is no text', tags: undefined, hint: { activity: 'x' }, expected: undefined },
    { name: 'a number hint', tags: undefined, hint: 3, expected: undefined },
  ])('$name', ({ tags, hint, expected }) => {
    const event = { message: 'boom', tags };
    const sent = tagActivity(event, hint);
    expect(sent.tags).toEqual(expected);
    expect(sent.message).toBe('boom');
    // The hook answers a new event for a text hint; assigning the new tags to the event passed in
    // would fail here.
    expect(event.tags).toEqual(tags);
  });
});

describe('errorReportingOptions', () => {
  it('sets the DSN, release, hook and sample rate, and no report address by default', () => {
    const options: ErrorReportingOptions = {};
    errorReportingOptions(config())(options);
    // Functions are equal only by identity, so `beforeSend` has to be `tagActivity` itself and not
    // a wrapper; a `tunnel` holding an address would also break the match.
    expect(options).toEqual({
      dsn: melorixConfig().errorReporting.dsn,
      release: 'ver.idaredavazezi+1.0.0+1002@2.43.2',
      beforeSend: tagActivity,
      sampleRate: ERROR_EVENT_SAMPLE_RATE,
    });
    // The comparison above uses the constant on both sides and would pass for any rate, so the
    // number is pinned here.
    expect(ERROR_EVENT_SAMPLE_RATE).toBe(0.1);
  });

  it('sends the reports to the deployment address when one is set', () => {
    const options: ErrorReportingOptions = {};
    errorReportingOptions(config(), { reportUrl: 'http://127.0.0.1:4173/__reports' })(options);
    expect(options.tunnel).toBe('http://127.0.0.1:4173/__reports');
  });
});

describe('reportScope', () => {
  it('sets the user id and the four extras as text', () => {
    const calls: unknown[] = [];
    // `reportScope` only builds the callback; calling it with this recording scope is what
    // produces the entries. The numeric version code 1002 must arrive as the text "1002".
    reportScope(config())({
      setUser: (user) => calls.push(['user', user]),
      setExtra: (key, value) => calls.push([key, value]),
    });
    expect(calls).toEqual([
      ['user', { id: '6398' }],
      ['builderVersion', '2.43.2'],
      ['appId', 'ver.idaredavazezi'],
      ['appVersion', '1.0.0'],
      ['versionCode', '1002'],
    ]);
  });
});

describe('navigationBreadcrumbs', () => {
  const dashboard = { key: 1, name: '/dashboard_1' };
  const player = { key: 2, name: '/audioplayer_1' };
  // A route without a name: its side of the breadcrumb is left out, not set to undefined or an
  // empty text.
  const dialog = { key: 3, name: undefined };

  // The observer gets the moving route first and its neighbour second, so the direction depends on
  // the call: a push of the player over the dashboard goes to the player, while a pop with the
  // same two arguments comes from it. A replacement takes the new route first and the old one
  // second.
  it.each([
    {
      name: 'push',
      act: (o: ReturnType<typeof navigationBreadcrumbs>) => o.didPush(player, dashboard),
      data: { state: 'didPush', from: '/dashboard_1', to: '/audioplayer_1' },
    },
    {
      name: 'first push',
      act: (o: ReturnType<typeof navigationBreadcrumbs>) => o.didPush(dashboard, undefined),
      data: { state: 'didPush', to: '/dashboard_1' },
    },
    {
      name: 'pop',
      act: (o: ReturnType<typeof navigationBreadcrumbs>) => o.didPop(player, dashboard),
      data: { state: 'didPop', from: '/audioplayer_1', to: '/dashboard_1' },
    },
    {
      name: 'pop of a dialog',
      act: (o: ReturnType<typeof navigationBreadcrumbs>) => o.didPop(dialog, player),
      data: { state: 'didPop', to: '/audioplayer_1' },
    },
    {
      name: 'replacement',
      act: (o: ReturnType<typeof navigationBreadcrumbs>) =>
        o.didReplace(dashboard, { key: 0, name: '/splash' }),
      data: { state: 'didReplace', from: '/splash', to: '/dashboard_1' },
    },
  ])('records a navigation breadcrumb for a $name', ({ act, data }) => {
    const crumbs: ReportBreadcrumb[] = [];
    act(navigationBreadcrumbs({ addBreadcrumb: (crumb) => crumbs.push(crumb) }));
    // Comparing the whole list also proves that one call leaves exactly one breadcrumb.
    expect(crumbs).toEqual([{ type: 'navigation', category: 'navigation', data }]);
  });
});

describe('navigationBreadcrumbs on the route stack', () => {
  it('records the pushes and pops of the route stack', () => {
    const crumbs: ReportBreadcrumb[] = [];
    const routeStack = new RouteStack();
    const observer: RouteObserver = navigationBreadcrumbs({
      addBreadcrumb: (crumb) => crumbs.push(crumb),
    });
    const remove = routeStack.addObserver(observer);
    routeStack.push('/dashboard_1');
    routeStack.push('/audioplayer_1');
    // The unnamed route lies on top of the player, so its push has only a "from" and its pop only
    // a "to", both "/audioplayer_1".
    routeStack.pushUnnamed();
    routeStack.pop();
    routeStack.pop();
    // Once the observer is removed, the last pop leaves no trace: six stack operations give five
    // breadcrumbs.
    remove();
    routeStack.pop();
    expect(crumbs.map((crumb) => crumb.data)).toEqual([
      { state: 'didPush', to: '/dashboard_1' },
      { state: 'didPush', from: '/dashboard_1', to: '/audioplayer_1' },
      { state: 'didPush', from: '/audioplayer_1' },
      { state: 'didPop', to: '/audioplayer_1' },
      { state: 'didPop', from: '/audioplayer_1', to: '/dashboard_1' },
    ]);
  });
});
