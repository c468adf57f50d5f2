/** A colour as 0xAARRGGBB. */
export type Argb = number;

/** A glyph of an icon font, chosen by code point. */
export interface IconGlyph {
  readonly codePoint: number;
  readonly fontFamily: string;
  readonly fontPackage: string | null;
  readonly matchTextDirection: boolean;
}

export interface TextStyleConfig {
  readonly fontFamily: string | null;
  readonly fontSize: number | null;
  readonly fontWeight: number | null;
  readonly color: Argb | null;
}

export interface IconStyleConfig {
  readonly color: Argb;
  readonly size: number;
  readonly opacity: number;
}

export interface BorderConfig {
  readonly color: Argb;
  readonly width: number;
  /** The outline is drawn inside the edge. */
  readonly strokeInside: boolean;
  readonly radius: number;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Span {
  readonly columns: number;
  readonly rows: number;
}

/** "none": no search control; "appBar": the frame's app bar offers a search over the activities. */
export type SearchType = 'none' | 'appBar';

/** One choice of an app-bar action's menu. */
export interface AppBarMenuItem {
  readonly key: string;
  readonly label: string;
  readonly run: () => void;
}

interface AppBarActionBase {
  readonly key: string;
  readonly label: string;
  readonly icon: IconGlyph;
}

/** An app-bar action that runs when tapped. */
export interface AppBarButton extends AppBarActionBase {
  readonly run: () => void;
  readonly menu?: undefined;
}

/** An app-bar action whose button opens a menu; in the overflow menu its items stand as rows. */
export interface AppBarMenu extends AppBarActionBase {
  readonly menu: readonly AppBarMenuItem[];
  readonly run?: undefined;
}

/** An app-bar action: an icon button, or a row of the overflow menu showing its label. */
export type AppBarAction = AppBarButton | AppBarMenu;

/** An activity's own theme: the app theme with an app bar of this colour. */
export interface ActivityTheme {
  readonly appBarColor: Argb;
}

/** What every activity kind shares. */
export interface ActivityConfigBase {
  readonly route: string;
  readonly icon: IconGlyph;
  readonly title: string;
  readonly searchType: SearchType;
  readonly keywords: readonly string[];
  /** "drawer", "none", or anything else (a back control when a route lies below). */
  readonly navigationType: string;
  readonly actions: readonly AppBarAction[];
  /** The activity's own theme; undefined means the app theme. */
  readonly theme: ActivityTheme | undefined;
  readonly backgroundImage: string | undefined;
  readonly bannerEnabled: boolean;
  readonly bannerNetworks: readonly string[];
  readonly interstitialNetworks: readonly string[];
  readonly nativeNetworks: readonly string[] | undefined;
}

export interface CloudOptions {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly databaseURL: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly measurementId: string;
}

export interface CloudTrackSource {
  readonly folder: string;
  readonly cloudOptions: CloudOptions;
}

export interface AudioPlayerConfig extends ActivityConfigBase {
  readonly kind: 'audioPlayer';
  readonly source: CloudTrackSource;
  readonly offerNotification: boolean;
  readonly offerAlarm: boolean;
}

export interface TileRef {
  readonly entryRoute: string;
  readonly tileKey: string;
}

export interface DashboardConfig extends ActivityConfigBase {
  readonly kind: 'dashboard';
  readonly tiles: readonly TileRef[];
  readonly columns: number;
  /** The tiles resolved from `tiles` on first use, then the same list on every call. */
  resolvedTiles(): readonly TileRecord[];
}

export interface AboutConfig extends ActivityConfigBase {
  readonly kind: 'about';
  readonly developerName: string;
  readonly hubPageUrl: string;
}

export type ActivityConfig = AudioPlayerConfig | DashboardConfig | AboutConfig;

/** The tile of an activity on a dashboard. */
export interface ActivityTile {
  readonly kind: 'activityTile';
  readonly activity: AudioPlayerConfig;
  readonly image: string;
  readonly title: string;
  readonly titleStyle: TextStyleConfig | undefined;
  readonly secondStyle: TextStyleConfig;
  readonly iconStyle: IconStyleConfig;
  readonly cardColor: Argb;
  readonly border: BorderConfig;
  readonly margin: EdgeInsets;
  readonly span: Span;
  readonly titleStripColor: Argb;
}

/** A card that shows one native ad among a dashboard's tiles. */
export interface NativeAdCard {
  readonly kind: 'nativeAdCard';
  readonly id: string;
  readonly dashboard: DashboardConfig;
  readonly span: Span;
  readonly cardColor: Argb;
  readonly border: BorderConfig;
  readonly margin: EdgeInsets;
}

export type TileRecord = ActivityTile | NativeAdCard;

export interface ActivityEntry {
  readonly config: ActivityConfig;
  /** Tiles this entry contributes to dashboards, by dashboard route or card id. */
  readonly tiles: ReadonlyMap<string, TileRecord>;
}

export type DrawerRow =
  | { readonly kind: 'entry'; readonly activity: ActivityConfig }
  | {
      readonly kind: 'divider';
      readonly height: number;
      readonly thickness: number;
      readonly indent: number;
    };

export interface DrawerConfig {
  readonly entries: readonly DrawerRow[];
  readonly title: string;
  readonly subtitle: string;
  readonly headerImage: string | undefined;
}

export interface SplashConfig {
  readonly delayMinMs: number;
  readonly delayMaxMs: number;
  readonly image: string;
  readonly progressColor: Argb;
  readonly progressSize: number;
  readonly anchorX: number;
  readonly anchorY: number;
  readonly imageWidth: number;
  readonly imageHeight: number;
}

export interface ThemeConfig {
  readonly brightness: 'light' | 'dark';
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryVariant: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryVariant: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly background: Argb;
  readonly onBackground: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
}

export interface ErrorReportingConfig {
  readonly userId: string;
  readonly dsn: string;
}

export interface RemoteSettingsSource {
  readonly baseUrl: string;
  readonly appKey: string;
}

export type AdNetwork = 'facebookBanner' | 'facebookInterstitial' | 'facebookNative';

export interface PlacementConfig {
  readonly placementId: string;
}

export interface VisitHookConfig {
  readonly enabled: boolean;
  readonly firstCount: number;
  readonly secondCount: number;
  readonly applicationId: string;
  readonly text: string;
}

export interface AppConfig {
  readonly appName: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly appId: string;
  readonly builderVersion: string;
  readonly activities: readonly ActivityEntry[];
  readonly themeConfig: ThemeConfig;
  readonly drawer: DrawerConfig;
  readonly interstitialUnits: readonly PlacementConfig[];
  readonly bannerUnits: readonly PlacementConfig[];
  readonly nativeUnits: readonly PlacementConfig[];
  readonly interstitialDelayMs: number;
  readonly splash: SplashConfig | undefined;
  readonly homeRoute: string;
  readonly remoteSettings: RemoteSettingsSource;
  readonly analyticsAndroidKey: string;
  readonly analyticsIosKey: string;
  readonly visitHookConfig: VisitHookConfig;
  readonly errorReporting: ErrorReportingConfig;
  readonly projectId: string;
  /** Switches and counts of features that are off in generated apps; carried, not used. */
  readonly extraSwitches: { readonly first: boolean; readonly second: boolean };
  readonly rating: { readonly firstCount: number; readonly secondCount: number; readonly enabled: boolean };
}
