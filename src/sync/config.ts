// sync.json: the service's address, the pull cursors and the rules mark. The token is
// part of the configuration but lives in the credential store, never in the file.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { accountOf, systemCredentials, type CredentialStore } from './credentials.ts';

export const SYNC_FILE = 'sync.json';

export const STORE_UNAVAILABLE = 'Не удалось сохранить пароль: хранилище паролей системы недоступно';
export const REMOVE_UNAVAILABLE = 'Не удалось удалить пароль: хранилище паролей системы недоступно';

export interface SyncConfig {
  /** Base address of the service, without trailing slashes; empty when none was given. */
  url: string;
  /** The device token; empty when not signed in. */
  token: string;
  /** Operations cursor: the service's `server_time` of the last pull; empty = from the beginning. */
  lastPull: string;
  plansPull?: string;
  receiptsPull?: string;
  /** Compact JSON text of the rule list the service last accepted. */
  rulesHash?: string;
  /** The login signed in with, shown in the dialog; never the password. */
  user?: string;
}

export interface ConfigOptions {
  /** Where the default address comes from; the process's environment by default. */
  env?: NodeJS.ProcessEnv;
  credentials?: CredentialStore;
}

const OPTIONAL = ['plansPull', 'receiptsPull', 'rulesHash', 'user'] as const;

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** An address without the slashes at its end. */
export const baseOf = (url: unknown): string => text(url).trim().replace(/\/+$/, '');

/** The address the environment names (`TEVRASH_SERVICE_URL`); empty when none. */
export function defaultBaseUrl(env: NodeJS.ProcessEnv = process.env): string {
  return baseOf(env.TEVRASH_SERVICE_URL);
}

function readObject(dir: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(readFileSync(join(dir, SYNC_FILE), 'utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function writeObject(dir: string, value: Record<string, unknown>): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const file = join(dir, SYNC_FILE);
  const tmp = `${file}.tmp`;
  writeFileSync(tmp, `${JSON.stringify(value, null, 2)}\n`, 'utf8');
  renameSync(tmp, file);
}

function configOf(raw: Record<string, unknown>, env: NodeJS.ProcessEnv = process.env): SyncConfig {
  const config: SyncConfig = { url: baseOf(raw.url) || defaultBaseUrl(env), token: '', lastPull: text(raw.lastPull) };
  for (const key of OPTIONAL) if (typeof raw[key] === 'string') config[key] = raw[key];
  return config;
}

/** The configuration without its token: what the file holds, read leniently. */
export function readFileConfig(dir: string, env: NodeJS.ProcessEnv = process.env): SyncConfig {
  return configOf(readObject(dir) ?? {}, env);
}

/**
 * The whole configuration, the token from the credential store. A token still held by
 * the file (older versions kept it there) is moved into the store; while no store
 * answers it is used from the file as before.
 */
export function readConfig(dir: string, options: ConfigOptions = {}): SyncConfig {
  const credentials = options.credentials ?? systemCredentials;
  const raw = readObject(dir) ?? {};
  const config = configOf(raw, options.env);
  const legacy = text(raw.token);
  if (legacy !== '') {
    config.token = legacy;
    try {
      credentials.set(accountOf(dir), legacy);
      const { token: _moved, ...rest } = raw;
      writeObject(dir, rest);
    } catch {
      // Kept where it was; the next read tries again.
    }
    return config;
  }
  try {
    config.token = credentials.get(accountOf(dir)) ?? '';
  } catch {
    config.token = '';
  }
  return config;
}

export type WriteResult = { ok: true } | { ok: false; error: string };

/** The file as `config` has it: keys it does not know stay, and a token the file still holds stays when `keepToken`. */
function fileObject(raw: Record<string, unknown>, config: SyncConfig, keepToken: boolean): Record<string, unknown> {
  const next: Record<string, unknown> = { ...raw };
  if (!keepToken) delete next.token;
  next.url = baseOf(config.url);
  next.lastPull = text(config.lastPull);
  for (const key of OPTIONAL) if (typeof config[key] === 'string') next[key] = config[key];
  return next;
}

function saveFile(dir: string, value: Record<string, unknown>): WriteResult {
  try {
    writeObject(dir, value);
  } catch (err) {
    return { ok: false, error: `Не удалось сохранить настройки синхронизации: ${(err as NodeJS.ErrnoException)?.code ?? String(err)}` };
  }
  return { ok: true };
}

/**
 * Writes the address, the cursors and the rules mark, and leaves the token where it
 * is: for a pass, which never changes the token and need not wait on the credential
 * store, nor fail when the store is out of reach for a moment.
 */
export function writeFileConfig(dir: string, config: SyncConfig): WriteResult {
  return saveFile(dir, fileObject(readObject(dir) ?? {}, config, true));
}

/**
 * Writes the file whole, keeping keys it does not know, and stores a changed token in
 * the credential store (an empty one removes the entry). A new token that the store
 * cannot take is refused before anything is written.
 */
export function writeConfig(dir: string, config: SyncConfig, options: ConfigOptions = {}): WriteResult {
  const credentials = options.credentials ?? systemCredentials;
  const raw = readObject(dir) ?? {};
  const token = text(config.token);
  const legacy = text(raw.token);
  let keepLegacy = false;
  let failure: string | null = null;
  try {
    const stored = credentials.get(accountOf(dir)) ?? '';
    if (stored !== token) {
      if (token === '') credentials.remove(accountOf(dir));
      else credentials.set(accountOf(dir), token);
    }
  } catch {
    if (token === '') failure = REMOVE_UNAVAILABLE;
    else if (token === legacy) keepLegacy = true;
    else return { ok: false, error: STORE_UNAVAILABLE };
  }

  const saved = saveFile(dir, fileObject(raw, config, keepLegacy));
  if (!saved.ok) return saved;
  return failure === null ? { ok: true } : { ok: false, error: failure };
}

/** The configuration as the screens get it: the token never leaves the core. */
export interface PublicConfig extends SyncConfig {
  hasToken: boolean;
}

export function publicConfig(config: SyncConfig): PublicConfig {
  return { ...config, token: '', hasToken: config.token !== '' };
}
