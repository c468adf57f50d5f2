import type { UrlLauncher } from '../../platform/urlLauncher';

/** Opens `url` outside the app; an address no browser can open fails with "Could not launch " + URL. */
export async function launchHubPage(launcher: UrlLauncher, url: string): Promise<void> {
  if (!(await launcher.canOpen(url))) throw new Error(`Could not launch ${url}`);
  await launcher.open(url);
}
