import { flushPromises } from '../../core/testing/FakeClock';

/** Waits until the About screen's code, a chunk of its own, has come; run it inside `act`. */
export async function loadAboutScreen(): Promise<void> {
  await import('../about/AboutActivity');
  await flushPromises();
}
