import { flushPromises } from '../../core/testing/FakeClock';

/** Waits until the popup menu's code, a chunk of its own, has come; run it inside `act` after opening one. */
export async function loadMenu(): Promise<void> {
  await import('../menu/MenuPopup');
  await flushPromises();
}
