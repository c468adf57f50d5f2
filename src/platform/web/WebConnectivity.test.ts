import { describe, expect, it } from 'vitest';
import { WebConnectivity } from './WebConnectivity';

describe('WebConnectivity', () => {
  it.each([
    { onLine: true, type: 'wifi', link: 'wifi' },
    { onLine: true, type: 'cellular', link: 'mobile' },
    { onLine: true, type: 'ethernet', link: 'wifi' },
    { onLine: true, type: 'unknown', link: 'wifi' },
    { onLine: true, type: undefined, link: 'wifi' },
    { onLine: true, type: 'none', link: 'none' },
    { onLine: false, type: 'wifi', link: 'none' },
    { onLine: false, type: 'cellular', link: 'none' },
    { onLine: false, type: undefined, link: 'none' },
  ])('online $onLine with type $type is $link', async ({ onLine, type, link }) => {
    const connectivity = new WebConnectivity({
      onLine,
      connection: type === undefined ? undefined : { type },
    });
    expect(await connectivity.current()).toBe(link);
  });

  it('reads the navigator anew on every question', async () => {
    const navigator = { onLine: true, connection: { type: 'cellular' } };
    const connectivity = new WebConnectivity(navigator);
    expect(await connectivity.current()).toBe('mobile');
    navigator.onLine = false;
    expect(await connectivity.current()).toBe('none');
  });

  it.each([
    { connection: undefined, saving: false },
    { connection: {}, saving: false },
    { connection: { saveData: false }, saving: false },
    { connection: { saveData: true }, saving: true },
  ])('with the connection $connection the browser asks to save data: $saving', ({ connection, saving }) => {
    expect(new WebConnectivity({ onLine: true, connection }).isSavingData()).toBe(saving);
  });
});
