/*
 * Builds the app's long-lived objects once and hands the same instances to ads, audio and shell.
 * Work is split in two because the configuration and the route stack come later than the services:
 * `createServices` makes what needs neither, then `initAds` and `shellFor` take the configuration.
 * `initAds` should have finished before `shellFor` runs, since its result is passed on and the
 * interceptors it collected are registered there. The shell can also be built without ads, in
 * which case empty managers stand in for them.
 */
import { EMPTY } from 'rxjs';
import type { AdSdk } from '../ads/adSdk';
import { BannerManager } from '../ads/BannerManager';
import { BannerSlot } from '../ads/BannerSlot';
import type { BannerSlotOptions } from '../ads/BannerSlotModel';
import { ChannelAdSdk } from '../ads/ChannelAdSdk';
import { initAds, type Ads } from '../ads/initAds';
import { NativeAdManager } from '../ads/NativeAdManager';
import { NativeAdCardContent } from '../ads/NativeAdSlot';
import type { NativeAdSlotOptions } from '../ads/NativeAdSlotModel';
import { TestAdSdk, TestInterstitialHolder } from '../ads/TestAdSdk';
import { webAdSdk } from '../ads/webAdSdk';
import { ActiveActivityTracker } from '../audio/ActiveActivityTracker';
import { AudioHandlerHolder } from '../audio/AudioHandlerHolder';
import { mediaSessionConfigFor } from '../audio/mediaSessionConfig';
import { ResumeKeeper } from '../audio/ResumeKeeper';
import type { PlayerControllerOptions } from '../audio/PlayerController';
import { createAudioServices } from '../audio/screen/AudioServices';
import { KeptPlaylistMark } from '../audio/screen/KeptPlaylistMark';
import { KeptTracksSpace } from '../audio/screen/KeptTracksSpace';
import { PlaylistKeeper } from '../audio/keeping/PlaylistKeeper';
import { RingtoneSetter } from '../audio/ringtone/RingtoneSetter';
import { setAsActions } from '../audio/ringtone/setAsActions';
import { TrackRepository } from '../audio/TrackRepository';
import type { RuntimeSettings } from '../config/runtimeSettings';
import type { AppConfig } from '../config/types';
import type { Clock } from '../core/clock';
import type { Random } from '../core/random';
import type { Ports } from '../platform';
import type { NavigationInterceptor } from '../shell/navigation/NavigationInterceptor';
import { createShellServices, type ShellServices } from '../shell/ShellServices';
import { AnalyticsReporter, navigationKindName } from '../telemetry/AnalyticsReporter';
import type { ErrorReporter } from '../telemetry/errorReporting';
import { navigationBreadcrumbs } from '../telemetry/navigationBreadcrumbs';
import { playerScreen } from './playerScreen';

/** What the services are made with besides the ports. */
export interface ServicesOptions {
  /**
   * Decides the ad source through `testAds`, and which test ads fail through `testAdFailures`.
   */
  readonly settings: RuntimeSettings;
  readonly reporter: ErrorReporter;
  /**
   * One clock for ads, audio and shell, so a test can move them together.
   */
  readonly clock: Clock;
  readonly random: Random;
}

/** Every app-wide service, in the order start-up needs them. */
export interface AppServices {
  readonly reporter: ErrorReporter;
  readonly analytics: AnalyticsReporter;
  /**
   * The shell feeds it route changes as an observer, while the players and the resume keeper hold
   * the same instance.
   */
  readonly tracker: ActiveActivityTracker;
  /** The test ad source's interstitial, drawn over the app; undefined without test ads. */
  readonly testInterstitial: TestInterstitialHolder | undefined;
  /** Fetches the code of the screens that come in chunks of their own. */
  prefetchScreens(): void;
  /** Starts the ads of `config`; their navigation interceptors wait for the shell. */
  initAds(config: AppConfig): Promise<Ads>;
  /** The shell with the player screens for `config`, the ads' interceptors registered in their order. */
  shellFor(config: AppConfig, ads: Ads | undefined): ShellServices;
}

/** The ad SDK of the platform: a native shell's over its channels; none on a plain page. */
function platformAdSdk({ channels, device: { platform } }: Ports): AdSdk {
  // Any platform other than the web is taken to have a shell answering the ad channels.
  return platform === 'web' ? webAdSdk : new ChannelAdSdk({ channels, platform });
}

/** Builds every service of the app (telemetry, ads, audio, shell) over `ports`. */
export function createServices(ports: Ports, options: ServicesOptions): AppServices {
  const { reporter, clock, random, settings } = options;
  // Made before the rest because the resume keeper, the player services and the shell's observers
  // must share it; a second tracker would miss the route changes.
  const tracker = new ActiveActivityTracker();
  const analytics = new AnalyticsReporter(ports.channels, ports.device.platform);
  // Doubles as the switch below: a defined holder means test ads, so the drawn interstitial and
  // the SDK that fills it cannot get out of step.
  const testInterstitial = settings.testAds ? new TestInterstitialHolder(clock) : undefined;
  // Test ads take precedence over the platform, so inside a native shell too the channel SDK is
  // not even built.
  const adSdk: AdSdk = testInterstitial
    ? new TestAdSdk(clock, testInterstitial, { failures: settings.testAdFailures ?? [] })
    : platformAdSdk(ports);
  // The route stack exists only with the shell; ad managers register before that, in this order.
  const interceptors: NavigationInterceptor[] = [];
  // Shared by the resume keeper and every player controller, so they refer to the same audio
  // handler.
  const holder = new AudioHandlerHolder();
  const resume = new ResumeKeeper({
    preferences: ports.preferences,
    lifecycle: ports.lifecycle,
    clock,
    tracker,
    holder,
  });
  const player = playerScreen();
  // App-wide, so a playlist being kept goes on when its player screen is left.
  const keeper = new PlaylistKeeper({ keptTracks: ports.keptTracks, connectivity: ports.connectivity });
  // Carries the same keeper that the player screens get, so the about part and the players work
  // with one keeper rather than two.
  const keptSpace = { keptTracks: ports.keptTracks, keeper };
  const keptPlaylists = { keptTracks: ports.keptTracks, preferences: ports.preferences };
  const ringtoneSetter = new RingtoneSetter({
    channels: ports.channels,
    fileSystem: ports.fileSystem,
    permissions: ports.permissions,
    http: ports.http,
    assets: ports.assets,
  });

  // A function because the media session's settings depend on the configuration, which arrives
  // with `shellFor`. The other values are the app-wide objects from above, so calling it again
  // does not duplicate them.
  const playerServices = (config: AppConfig): PlayerControllerOptions => ({
    tracker,
    holder,
    // Makes a new repository for each call, bound to its source; connectivity, storage,
    // preferences and clock are shared between them.
    trackLoader: (source) =>
      new TrackRepository(source, {
        connectivity: ports.connectivity,
        cloudStorage: ports.cloudStorage,
        preferences: ports.preferences,
        clock,
      }),
    mediaSession: ports.mediaSession,
    mediaSessionConfig: mediaSessionConfigFor(config),
    engineFactory: ports.createAudioEngine,
    preparer: ports.audioPreparer,
    keptTracks: ports.keptTracks,
    connectivity: ports.connectivity,
    assets: ports.assets,
    tempFiles: ports.tempFiles,
    id3: ports.id3,
    clock,
    resume,
  });

  return {
    reporter,
    analytics,
    tracker,
    testInterstitial,
    prefetchScreens: () => player.prefetch(),
    // The navigator passed here just collects. Ad managers can register as though a shell existed,
    // and `shellFor` passes the list on later.
    initAds: (config) =>
      initAds(config, {
        clock,
        random,
        http: ports.http,
        lifecycle: ports.lifecycle,
        device: ports.device,
        tracking: ports.tracking,
        adSdk,
        activityNavigator: { register: (interceptor) => interceptors.push(interceptor) },
      }),
    // Picks up the interceptors collected so far. One that registers after this call is not passed
    // on to the shell returned here.
    shellFor(config, ads) {
      // Hands over the routes of the audio players, leaving out other kinds of activity: a player
      // at "/a" and a page at "/b" give ["/a"]. The shell does not wait for the result.
      void resume.forgetOthers(
        config.activities.flatMap(({ config: activity }) =>
          activity.kind === 'audioPlayer' ? [activity.route] : [],
        ),
      );
      const audio = createAudioServices(playerServices(config), {
        // The ringtone setter is app-wide, while the actions are made for the screen and activity
        // at hand.
        trackActions: (screen, activity) => setAsActions(ringtoneSetter, screen, activity),
        keeper,
      });
      // Without the ads' start-up there are no placements: strips without banners, empty cards.
      const bannerOptions: BannerSlotOptions = {
        banners: ads?.banners ?? new BannerManager(),
        adSdk,
        random,
        clock,
        recorder: analytics,
      };
      // Like the banner options, made once per shell outside the render functions, so each card
      // gets the same object on every render.
      const nativeOptions: NativeAdSlotOptions = {
        natives: ads?.natives ?? new NativeAdManager(),
        adSdk,
        random,
        recorder: analytics,
      };
      const shell = createShellServices({
        config,
        clock,
        random,
        systemUi: ports.systemUi,
        history: ports.history,
        assets: ports.assets,
        urlLauncher: ports.urlLauncher,
        splashDelays$: ads?.remoteSettings.splashDelays$ ?? EMPTY,
        // Without ads there is nothing to close and the call does nothing. That matches the delays
        // above, where `EMPTY` completes at once without giving a value.
        closeSplashDelays: () => ads?.remoteSettings.closeSplashDelays(),
        observers: [tracker.routeObserver, navigationBreadcrumbs(reporter)],
        screens: {
          // Closes over the `audio` made for this shell, so all its player screens share one set
          // of services.
          audioPlayer: (activity) => <player.Screen config={activity} services={audio} />,
        },
        bannerSlot: (activity) => <BannerSlot activity={activity} options={bannerOptions} />,
        nativeAdSlot: (card) => <NativeAdCardContent card={card} options={nativeOptions} />,
        tileMark: (activity) => <KeptPlaylistMark source={activity.source} options={keptPlaylists} />,
        aboutPart: () => <KeptTracksSpace options={keptSpace} />,
        recorder: analytics,
        kindName: navigationKindName,
        // Sends the shell's errors to the same reporter that gets the navigation breadcrumbs, so a
        // report can come with the route changes that led to it.
        onError: (error) => reporter.captureException(error),
      });
      // Goes through the list in the order of registration, which thereby becomes the order in the
      // shell. The list is not emptied, so a second shell would get the same interceptors again.
      for (const interceptor of interceptors) shell.activityNavigator.register(interceptor);
      // The holder was made before any route stack existed and gets it here. Without test ads
      // there is no holder, and the line does nothing.
      testInterstitial?.useRouteStack(shell.routeStack);
      return shell;
    },
  };
}
