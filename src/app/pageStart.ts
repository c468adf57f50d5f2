// When the entry may start the app's work: after the page's first paint, once it has been read.

/**
 * Runs `start` once the page has painted, or after a short while in a page that is not drawn, and
 * not before the page has been read: the entry is an async script, which runs as soon as it is
 * fetched (so the end of the page's parsing and its first frame need not wait for it).
 */
export function afterFirstPaint(win: Window, start: () => void): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    if (win.document.readyState === 'loading')
      win.document.addEventListener('DOMContentLoaded', start, { once: true });
    else start();
  };
  win.requestAnimationFrame(() => win.setTimeout(once, 0));
  win.setTimeout(once, 100);
}

/** Runs `run` once the page has loaded: at once when it has. */
export function afterLoad(win: Window, run: () => void): void {
  if (win.document.readyState === 'complete') run();
  else win.addEventListener('load', run, { once: true });
}
