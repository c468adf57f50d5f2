import { createReadStream, existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import { describeFaults, readAppConfigFile, type ConfigFileResult } from './configFile';
import { launchScreenTags } from './launchScreen';
import { CONFIG_FINGERPRINT_META, configFingerprint } from '../src/config/builtConfig';

export const APP_CONFIG_MODULE = 'virtual:app-config';
const RESOLVED_APP_CONFIG = `\0${APP_CONFIG_MODULE}`;
/** The file's content as it is, in a chunk of its own: fetched only when the page checks it again. */
const APP_CONFIG_FILE_MODULE = 'virtual:app-config-file';
const RESOLVED_APP_CONFIG_FILE = `\0${APP_CONFIG_FILE_MODULE}`;

type CheckedFile = Extract<ConfigFileResult, { ok: true }>;

/**
 * Checks `appDir/config.json` when the build starts (a fault fails the build with the fault list).
 * The module "virtual:app-config" hands the page the checked data, and the page gets the data's
 * fingerprint, so at start the two are known to belong together without checking the data again.
 */
export function appConfigPlugin(appDir: string): Plugin {
  const file = path.join(appDir, 'config.json');
  const read = (fail: (message: string) => never): CheckedFile => {
    const result = readAppConfigFile(file);
    if (!result.ok) fail(describeFaults(file, result.faults));
    return result as CheckedFile;
  };
  return {
    name: 'sonavel:app-config',
    buildStart() {
      this.addWatchFile(file);
      read((message) => this.error(message));
    },
    resolveId(id) {
      if (id === APP_CONFIG_MODULE) return RESOLVED_APP_CONFIG;
      return id === APP_CONFIG_FILE_MODULE ? RESOLVED_APP_CONFIG_FILE : undefined;
    },
    transformIndexHtml(html) {
      const { raw, data } = read((message) => this.error(message));
      return {
        html: html.replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(appNameOf(raw))}</title>`),
        tags: [
          {
            tag: 'meta',
            attrs: { name: CONFIG_FINGERPRINT_META, content: configFingerprint(data) },
            injectTo: 'head',
          },
          ...launchScreenTags(data.splash),
        ],
      };
    },
    load(id) {
      if (id !== RESOLVED_APP_CONFIG && id !== RESOLVED_APP_CONFIG_FILE) return undefined;
      this.addWatchFile(file);
      const checked = read((message) => this.error(message));
      if (id === RESOLVED_APP_CONFIG_FILE) return `export default ${JSON.stringify(checked.raw)};\n`;
      return [
        `export default {`,
        `  checked: ${JSON.stringify(checked.data)},`,
        `  raw: () => import(${JSON.stringify(APP_CONFIG_FILE_MODULE)}).then((module) => module.default),`,
        `};`,
        '',
      ].join('\n');
    },
  };
}

function appNameOf(raw: unknown): string {
  const name = (raw as { appName?: unknown }).appName;
  return typeof name === 'string' ? name : '';
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A folder of files served under a URL prefix and copied into the build at the same path. */
export interface AssetFolder {
  /** URL path and output folder, without slashes at either end: "downloaded_assets". */
  readonly urlPath: string;
  readonly dir: string;
}

/** Serves each folder's files in the dev server and copies them into the build output. */
export function appAssetsPlugin(folders: readonly AssetFolder[]): Plugin {
  return {
    name: 'sonavel:app-assets',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const file = request.url === undefined ? undefined : assetFileFor(folders, request.url);
        if (file === undefined || (request.method !== 'GET' && request.method !== 'HEAD')) return next();
        response.setHeader('Content-Type', contentType(file));
        response.setHeader('Content-Length', String(statSync(file).size));
        if (request.method === 'HEAD') return response.end();
        createReadStream(file).pipe(response);
      });
    },
    generateBundle() {
      for (const folder of folders) {
        for (const relative of filesBelow(folder.dir)) {
          this.emitFile({
            type: 'asset',
            fileName: path.posix.join(folder.urlPath, relative.split(path.sep).join('/')),
            source: readFileSync(path.join(folder.dir, relative)),
          });
        }
      }
    },
  };
}

/** The file a request URL names inside one of the folders, or undefined; never a path outside them. */
export function assetFileFor(folders: readonly AssetFolder[], url: string): string | undefined {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url, 'http://localhost').pathname);
  } catch {
    return undefined;
  }
  if (pathname.includes('\0')) return undefined;
  for (const folder of folders) {
    const prefix = `/${folder.urlPath}/`;
    if (!pathname.startsWith(prefix)) continue;
    const root = path.resolve(folder.dir);
    const file = path.resolve(root, `.${path.posix.sep}${pathname.slice(prefix.length)}`);
    if (!file.startsWith(root + path.sep)) return undefined;
    return existsSync(file) && statSync(file).isFile() ? file : undefined;
  }
  return undefined;
}

function filesBelow(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort();
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
};

function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Has the page load its entry scripts async. A module script the page waits for holds the end of
 * its parsing until the script has run, and the first frame then comes after DOMContentLoaded and
 * its style and layout work; an async one runs as soon as it is fetched, the page's first frame
 * free to come first. The entry itself waits for the page to be read.
 */
export function asyncEntryPlugin(): Plugin {
  return {
    name: 'sonavel:async-entry',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) =>
        html.replace(/<script type="module"(?![^>]*\sasync[\s=>])/g, '<script type="module" async'),
    },
  };
}

/**
 * Leaves the entry chunks out of the module preloads of dynamic imports. The page runs its entry
 * before any of them, so a preload of it fetches nothing; Firefox fails it (an error on the link).
 */
export function noEntryPreloadPlugin(): Plugin {
  const entries = new Set<string>();
  return {
    name: 'sonavel:no-entry-preload',
    apply: 'build',
    config: () => ({
      build: {
        modulePreload: { resolveDependencies: (_file, deps) => deps.filter((dep) => !entries.has(dep)) },
      },
    }),
    // Before Vite's import analysis asks for the preloads, in the same hook.
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        entries.clear();
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && output.isEntry) entries.add(output.fileName);
        }
      },
    },
  };
}
