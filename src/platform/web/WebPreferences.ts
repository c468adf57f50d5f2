import { debugLog } from '../../core/debugLog';
import type { Preferences } from '../preferences';
import { describeError } from '../../core/describeError';

export interface WebPreferencesOptions {
  /** Answers the storage; it may throw (a SecurityError when the browser denies storage). */
  readonly storage: () => Storage;
  /** Put before every key so the runtime's entries do not meet other scripts' of the origin. */
  readonly keyPrefix?: string;
  readonly log?: (message: string) => void;
}

/**
 * Preferences in the page's `localStorage`. Every value is stored as JSON (a string as a JSON
 * string, a list as a JSON array of strings), so a value of the other kind or a damaged one reads
 * as undefined. Storage that cannot be reached or is full never fails a call: reads answer
 * undefined, writes are logged and resolve.
 */
export class WebPreferences implements Preferences {
  private readonly prefix: string;
  private readonly log: (message: string) => void;

  constructor(private readonly options: WebPreferencesOptions) {
    this.prefix = options.keyPrefix ?? 'sonavel.';
    this.log = options.log ?? ((message) => debugLog(message));
  }

  async getString(key: string): Promise<string | undefined> {
    const value = this.read(key);
    if (value === undefined || typeof value === 'string') return value;
    this.log(`Preferences: "${key}" does not hold a string`);
    return undefined;
  }

  async getStringList(key: string): Promise<readonly string[] | undefined> {
    const value = this.read(key);
    if (value === undefined) return undefined;
    if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return Object.freeze(value);
    this.log(`Preferences: "${key}" does not hold a list of strings`);
    return undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new TypeError(`Preferences: the value for "${key}" is not a string`);
    this.write(key, JSON.stringify(value));
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      throw new TypeError(`Preferences: the value for "${key}" is not a list of strings`);
    }
    this.write(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    try {
      this.options.storage().removeItem(this.prefix + key);
    } catch (error) {
      this.log(`Preferences: could not remove "${key}": ${describeError(error)}`);
    }
  }

  private read(key: string): unknown {
    let raw: string | null;
    try {
      raw = this.options.storage().getItem(this.prefix + key);
    } catch (error) {
      this.log(`Preferences: could not read "${key}": ${describeError(error)}`);
      return undefined;
    }
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      this.log(`Preferences: "${key}" holds no valid value`);
      return undefined;
    }
  }

  private write(key: string, raw: string): void {
    try {
      this.options.storage().setItem(this.prefix + key, raw);
    } catch (error) {
      this.log(`Preferences: could not write "${key}": ${describeError(error)}`);
    }
  }
}
