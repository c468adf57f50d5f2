import configSource from 'virtual:app-config';
import { startApp } from './startApp';

/**
 * Starts the app in the page with the configuration its build checked. The entry imports this
 * after the first paint: the configuration comes in the app's chunk, not as a literal the entry
 * parses before that paint.
 */
export function startBuiltApp(win: Window & typeof globalThis): void {
  startApp(win, configSource);
}
