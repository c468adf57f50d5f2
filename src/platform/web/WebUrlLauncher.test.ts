/*
 * Checks which addresses WebUrlLauncher lets through, with a recording function in place of
 * `window.open`. Each case asks `canOpen` and `open` about the same address and then compares the
 * recorded calls, so a refusal must also leave the record empty.
 */
import { describe, expect, it } from 'vitest';
import { WebUrlLauncher } from './WebUrlLauncher';

function launcher(): { launcher: WebUrlLauncher; opened: [string, string, string][] } {
  const opened: [string, string, string][] = [];
  return { launcher: new WebUrlLauncher((...args) => opened.push(args)), opened };
}

describe('WebUrlLauncher', () => {
  it.each([
    {
      url: 'https://hub.example/hub/0123456789abcdef0123456789abcdef/',
      href: 'https://hub.example/hub/0123456789abcdef0123456789abcdef/',
    },
    { url: 'http://hub.example', href: 'http://hub.example/' },
    { url: 'HTTPS://hub.example/a b', href: 'https://hub.example/a%20b' },
  ])('opens $url in a new context without an opener', async ({ url, href }) => {
    const { launcher: subject, opened } = launcher();
    expect(await subject.canOpen(url)).toBe(true);
    expect(await subject.open(url)).toBe(true);
    // Exactly one entry also shows that `canOpen` opened nothing; the address in it is the parsed
    // form, such as "a%20b" for "a b".
    expect(opened).toEqual([[href, '_blank', 'noopener']]);
  });

  // URL parsing drops a leading space and an inner tab, so the second and third entries are script
  // addresses too.
  it.each([
    'javascript:alert(1)',
    'java\tscript:alert(1)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'blob:https://app.example/0c1d',
    'intent://scan/#Intent;scheme=zxing;end',
    'mailto:someone@example.com',
    'tel:+15550100',
    '/about',
    '//evil.example/',
    'hub.example/page',
    '',
  ])('refuses %j', async (url) => {
    const { launcher: subject, opened } = launcher();
    expect(await subject.canOpen(url)).toBe(false);
    expect(await subject.open(url)).toBe(false);
    expect(opened).toEqual([]);
  });
});
