import { flushPromises } from '../../core/testing/FakeClock';

/** Waits until the frame search's code, a chunk of its own, has come; run it inside `act`. */
export async function loadSearch(): Promise<void> {
  await import('../search/SearchFrame');
  await flushPromises();
}
