import { debugLog } from '../../core/debugLog';
import type { Assets } from '../../platform/assets';
import { PlatformError, type MethodChannels } from '../../platform/channels';
import type { FileSystem } from '../../platform/fileSystem';
import type { HttpClient } from '../../platform/http';
import type { RuntimePermissions } from '../../platform/permissions';
import type { PlayerState } from '../PlayerState';
import { PLAYER_TEXTS } from '../texts';
import { RINGTONE_KINDS, successText, type RingtoneKind } from './RingtoneKind';

export const RINGTONE_CHANNEL = 'ringtone_set';

/** The first SDK level whose sounds are registered from the app's temporary directory. */
const SCOPED_STORAGE_SDK = 29;

/** The prefix of an asset track's source name. */
const ASSET_PREFIX = 'asset:///';

/** The native side's error when the system-settings write permission is missing (two spaces). */
export const WRITE_SETTINGS_REFUSED = 'was not granted  this permission: android.permission.WRITE_SETTINGS.';

export interface RingtoneSetterOptions {
  readonly channels: MethodChannels;
  readonly fileSystem: FileSystem;
  readonly permissions: RuntimePermissions;
  readonly http: HttpClient;
  readonly assets: Pick<Assets, 'load'>;
}

/** What one choice works on: the activity's player state, and where its messages show. */
export interface SoundTarget {
  readonly state: PlayerState;
  /** Shows a 4-second snack bar; `isError` in the theme's error colours. */
  showMessage(text: string, options: { readonly isError: boolean }): void;
}

/**
 * Makes the current track the phone's ringtone, notification or alarm sound: saves its file where
 * the phone's sound settings can read it and asks the native "ringtone_set" component to register
 * it. `setSound` never fails: every outcome is a message, or silence when the shell is asking the
 * user for the system-settings permission.
 */
export class RingtoneSetter {
  constructor(private readonly options: RingtoneSetterOptions) {}

  async setSound(target: SoundTarget, kind: RingtoneKind): Promise<void> {
    const fail = () => target.showMessage(PLAYER_TEXTS.soundNotSet, { isError: true });
    try {
      const result = await this.save(target.state, kind);
      if (result === true) {
        target.showMessage(successText(kind), { isError: false });
        return;
      }
      fail();
      debugLog(`Ringtone not set. setRingtone() result: ${String(result)}`);
    } catch (error) {
      if (error instanceof PlatformError) {
        if (error.message.includes(WRITE_SETTINGS_REFUSED)) return;
        fail();
        debugLog(`Ringtone set exception: ${error.message}`);
        return;
      }
      fail();
      debugLog(`Ringtone set exception: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Saves the file and calls the kind's method; answers the channel's result. */
  private async save(state: PlayerState, kind: RingtoneKind): Promise<unknown> {
    const { channels, fileSystem, permissions, http, assets } = this.options;
    const track = state.tracks[state.currentIndex];
    if (track === undefined) {
      throw new RangeError(`No track at index ${state.currentIndex} of ${state.tracks.length}`);
    }
    const url = track.id;
    const isNetwork = url.startsWith('http://') || url.startsWith('https://');
    const info = RINGTONE_KINDS[kind];

    const sdk = await channels.invoke(RINGTONE_CHANNEL, 'getPlatformSdk');
    if (!Number.isSafeInteger(sdk)) throw new Error(`getPlatformSdk answered ${JSON.stringify(sdk)}`);
    const isSharedStorage = (sdk as number) < SCOPED_STORAGE_SDK;
    // A refusal does not stop: the write below says whether it mattered.
    if (isSharedStorage) await permissions.requestStorage();
    const directory = isSharedStorage
      ? firstDirectory(await fileSystem.externalStorageDirectories(info.directory))
      : await fileSystem.temporaryDirectory();
    const path = `${directory}/${fileNameOf(url)}`;

    if (isNetwork) {
      const response = await http.get(url);
      if (response.status !== 200) {
        throw new Error(`Network error. Code ${response.status}, ${response.statusText}`);
      }
      await fileSystem.writeFile(path, response.body);
      return channels.invoke(RINGTONE_CHANNEL, info.method, {
        path,
        mimeType: mediaTypeOf(response.contentType),
      });
    }
    await fileSystem.writeFile(path, await assets.load(url.slice(ASSET_PREFIX.length)));
    return channels.invoke(RINGTONE_CHANNEL, info.method, { path });
  }
}

function firstDirectory(directories: readonly string[]): string {
  const first = directories[0];
  if (first === undefined) throw new Error('No external storage directory');
  return first;
}

/**
 * The last "/"-separated segment of a source name, as the saved file's name. The name comes from
 * outside, so one that could leave its directory (".", "..", a backslash, a NUL) or names none is
 * refused.
 */
export function fileNameOf(source: string): string {
  const name = source.slice(source.lastIndexOf('/') + 1);
  if (name === '' || name === '.' || name === '..' || /[\\\0]/.test(name)) {
    throw new Error(`Unusable file name ${JSON.stringify(name)}`);
  }
  return name;
}

const TOKEN = "[!#$%&'*+.^_`|~0-9A-Za-z-]+";
const QUOTED = '"(?:[^"\\\\]|\\\\.)*"';
const PARAMETER = `${TOKEN}(?:=(?:${TOKEN}|${QUOTED}))?`;
/** One media type with its parameters: a list ("audio/mpeg, text/html") does not match. */
const CONTENT_TYPE = new RegExp(`^[ \\t]*(${TOKEN}/${TOKEN})(?:[ \\t]*;[ \\t]*(?:${PARAMETER})?)*[ \\t]*$`);

/**
 * "audio/mpeg; charset=x" gives "audio/mpeg", in lower case. No header, or one that is not a
 * single type "/" subtype ("audio/", "/", "audio/mpeg, text/html"), gives null.
 */
export function mediaTypeOf(contentType: string | undefined): string | null {
  if (contentType === undefined) return null;
  const match = CONTENT_TYPE.exec(contentType);
  return match ? match[1]!.toLowerCase() : null;
}
