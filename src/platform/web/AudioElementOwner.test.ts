/*
 * Checks how one audio element passes between its users: who owns it after a claim or a release,
 * and who hears of a loss. Each test gets its own element, owner and message list from setUp, and
 * the users made there write to that list, so an empty list proves that nobody was told.
 */
import { describe, expect, it } from 'vitest';
import { AudioElementOwner, type ElementUser } from './AudioElementOwner';
import { FakeAudioElement } from './testing/FakeAudioElement';

/** An element user that records when it is told it lost the element, and what the element held then. */
function user(name: string, told: string[], element: FakeAudioElement): ElementUser {
  // The source is read at the moment of the call, so the message shows what the element still held
  // when its user was told.
  return { lostElement: () => told.push(`${name} lost ${element.src}`) };
}

function setUp() {
  const element = new FakeAudioElement();
  const told: string[] = [];
  return {
    element,
    told,
    owner: new AudioElementOwner(element),
    user: (name: string) => user(name, told, element),
  };
}

describe('AudioElementOwner', () => {
  it('has the element load ahead', () => {
    expect(setUp().element.preload).toBe('auto');
  });

  it('gives the element to the last claimer, telling the previous owner first', () => {
    const { element, told, owner, user } = setUp();
    const first = user('first');
    const second = user('second');
    owner.claim(first);
    element.src = 'https://cdn.example/0.mp3';
    owner.claim(second);
    expect(told).toEqual(['first lost https://cdn.example/0.mp3']);
    expect(owner.owns(second)).toBe(true);
    expect(owner.owns(first)).toBe(false);
  });

  it('tells nobody when the owner claims the element again', () => {
    const { told, owner, user } = setUp();
    const only = user('only');
    owner.claim(only);
    owner.claim(only);
    expect(told).toEqual([]);
    expect(owner.owns(only)).toBe(true);
  });

  it('is released only by its owner, and a claim after the release tells nobody', () => {
    const { told, owner, user } = setUp();
    const first = user('first');
    const other = user('other');
    owner.claim(first);
    // This user has not claimed the element, so its release must leave the first one in place.
    owner.release(other);
    expect(owner.owns(first)).toBe(true);
    owner.release(first);
    expect(owner.owns(first)).toBe(false);
    // The owner is already undefined, so claim finds no previous user to tell.
    owner.claim(other);
    expect(told).toEqual([]);
  });
});
