import type { Theme } from '@mui/material/styles';
import type { ActivityConfig, Argb, ThemeConfig } from '../../config/types';
import { deriveActivityTheme, deriveAppTheme } from './theme';

/** The UI toolkit's themes of one app, made once: the app theme and one per app-bar colour. */
export class AppThemes {
  /** The theme of every screen whose activity has no theme of its own. */
  readonly app: Theme;
  private readonly byAppBarColor = new Map<Argb, Theme>();

  constructor(private readonly scheme: ThemeConfig) {
    this.app = deriveAppTheme(scheme);
  }

  /** The activity's theme; activities with the same app-bar colour share one theme object. */
  forActivity(activity: Pick<ActivityConfig, 'theme'>): Theme {
    if (activity.theme === undefined) return this.app;
    const { appBarColor } = activity.theme;
    let theme = this.byAppBarColor.get(appBarColor);
    if (theme === undefined) {
      theme = deriveActivityTheme(this.scheme, appBarColor);
      this.byAppBarColor.set(appBarColor, theme);
    }
    return theme;
  }
}
