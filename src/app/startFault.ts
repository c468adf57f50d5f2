import { LAUNCH_SCREEN_ID } from '../config/page';

/** The first line of the page's text for a fault that is not the configuration's. */
export const START_FAULT_TITLE = 'The app could not start.';

/**
 * Says `text` on the page, as an alert in place of the launch screen: nothing of the app starts
 * after a fault at start. A page without its root element is left as it is.
 */
export function showStartFault(document: Document, text: string): void {
  const root = document.getElementById('root');
  if (!root) return;
  document.getElementById(LAUNCH_SCREEN_ID)?.remove();
  const fault = document.createElement('pre');
  fault.setAttribute('role', 'alert');
  fault.style.whiteSpace = 'pre-wrap';
  fault.style.margin = '16px';
  fault.textContent = text;
  root.replaceChildren(fault);
}
