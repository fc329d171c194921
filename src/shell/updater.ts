// Self-update: is a newer version published, and fetching, checking and
// handing its installation file to the system.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, unlinkSync } from 'node:fs';
import { dirname } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { Failure } from '../core/index.ts';
import { manifestPath, type Platform } from '../protocol/paths.ts';
import { openWithSystem } from './opener.ts';
import { download, getJson, isPlainName, type DownloadOptions, type ProgressReceiver } from './update-net.ts';

export const NO_VERSION = 'в манифесте нет версии';
export const NO_SERVICE = 'адрес сервиса не задан';
export const BAD_DIGEST = 'файл скачался с ошибкой (не сошлась сумма)';
export const NOT_HTTPS = 'адрес файла обновления не HTTPS';
export const NO_DIGEST = 'у обновления нет контрольной суммы';

/** The published manifest latest.json. */
export interface UpdateManifest {
  version: string;
  url: string;
  sha256?: string;
  size?: number;
  publishedAt?: string;
  notes?: string;
}

export type UpdateOffer =
  | { ok: true; current: string; version: string; newer: boolean; url: string; sha256: string; size: number; notes: string }
  | Failure;

export type InstallAnswer = { ok: true; action: 'installer' | 'dmg' | 'deb' | 'zip'; file: string } | Failure;

/** 1, -1 or 0; each dotted part counts by its leading digits, a missing part as 0. */
export function compare(a: string, b: string): number {
  const parts = (v: string) => String(v).split('.').map((p) => Number(/^\d*/.exec(p)![0] || 0));
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}

export function platformKey(platform: NodeJS.Platform = process.platform): Platform {
  if (platform === 'win32') return 'win';
  if (platform === 'darwin') return 'mac';
  return 'linux';
}

export interface CheckOptions {
  /** The service's base address; with none nothing is asked. */
  base?: string;
  platform?: NodeJS.Platform;
  silenceMs?: number;
}

export async function check(appName: string, currentVersion: string, opts: CheckOptions = {}): Promise<UpdateOffer> {
  const base = (opts.base ?? '').replace(/\/+$/, '');
  if (!base) return { ok: false, error: NO_SERVICE };
  const got = await getJson(`${base}${manifestPath(appName, platformKey(opts.platform))}`, {
    silenceMs: opts.silenceMs,
  });
  if (!got.ok) return got;
  const m = got.body as Partial<Record<keyof UpdateManifest, unknown>> | null;
  if (!m || typeof m !== 'object' || typeof m.version !== 'string' || !m.version || typeof m.url !== 'string' || !m.url) {
    return { ok: false, error: NO_VERSION };
  }
  return {
    ok: true,
    current: currentVersion,
    version: m.version,
    newer: compare(m.version, currentVersion) === 1,
    url: m.url,
    sha256: typeof m.sha256 === 'string' ? m.sha256 : '',
    size: typeof m.size === 'number' && Number.isFinite(m.size) ? m.size : 0,
    notes: typeof m.notes === 'string' ? m.notes : '',
  };
}

/** Lower-case hexadecimal SHA-256 of the file, read as a stream; empty when unreadable. */
export async function sha256File(file: string): Promise<string> {
  const hash = createHash('sha256');
  try {
    await pipeline(createReadStream(file), hash);
    return hash.digest('hex');
  } catch {
    return '';
  }
}

/**
 * The last segment of the address's path as it stands there (percent-encoded);
 * one that is empty or could name another folder gives appName-update.
 */
export function fileNameOf(address: string, appName: string): string {
  let path = '';
  try {
    path = new URL(address).pathname;
  } catch {
    // no path: the fallback name
  }
  const last = path.slice(path.lastIndexOf('/') + 1);
  return isPlainName(last) ? last : `${appName}-update`;
}

export interface InstallOptions extends DownloadOptions {
  platform?: NodeJS.Platform;
  /** Opens a file or folder with the system; null when it took it, else its error. */
  open?: (target: string) => Promise<string | null>;
  /** Starts a program detached, without waiting for it. */
  launch?: (file: string, args: string[]) => void;
}

function launchDetached(file: string, args: string[]): void {
  const child = spawn(file, args, { detached: true, stdio: 'ignore' });
  child.on('error', () => undefined);
  child.unref();
}

/** What the offer must carry before anything is fetched for it. */
function refusal(offer: unknown): string | null {
  const o = (offer && typeof offer === 'object' ? offer : {}) as Record<string, unknown>;
  let https = false;
  try {
    https = typeof o.url === 'string' && new URL(o.url).protocol === 'https:';
  } catch {
    https = false;
  }
  if (!https) return NOT_HTTPS;
  if (typeof o.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(o.sha256)) return NO_DIGEST;
  return null;
}

export async function install(appName: string, offer: unknown, onProgress: ProgressReceiver, opts: InstallOptions = {}): Promise<InstallAnswer> {
  const refused = refusal(offer);
  if (refused) return { ok: false, error: refused };
  const { url, sha256 } = offer as { url: string; sha256: string };

  const got = await download(url, fileNameOf(url, appName), onProgress, opts);
  if (!got.ok) return got;
  const file = got.file;
  if ((await sha256File(file)) !== sha256) {
    try {
      unlinkSync(file);
    } catch {
      // the next start's clean-up takes it
    }
    return { ok: false, error: BAD_DIGEST };
  }

  const platform = opts.platform ?? process.platform;
  const open = opts.open ?? ((target: string) => openWithSystem(target, platform));
  // A portable copy comes as an archive on any system: it is unpacked by hand over the old folder.
  if (file.toLowerCase().endsWith('.zip')) {
    open(dirname(file)).catch(() => undefined);
    return { ok: true, action: 'zip', file };
  }
  if (platform === 'win32') {
    try {
      (opts.launch ?? launchDetached)(file, ['/S']);
    } catch (err) {
      return { ok: false, error: err instanceof Error ? err.message : String(err) };
    }
    return { ok: true, action: 'installer', file };
  }
  // The step is done once the file is verified; a viewer that fails to come up does not undo it.
  if (platform === 'darwin') {
    open(file).catch(() => undefined);
    return { ok: true, action: 'dmg', file };
  }
  open(dirname(file)).catch(() => undefined);
  return { ok: true, action: 'deb', file };
}
