// sync.json: the service's address, the pull cursors and the rules mark.
// Read leniently: a missing, broken or foreign file gives the defaults.
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SYNC_FILE = 'sync.json';

export interface SyncConfig {
  /** Base address of the service; empty when none was given. */
  url: string;
  /** The device token; empty when not signed in. */
  token: string;
  lastPull: string;
  plansPull?: string;
  receiptsPull?: string;
  rulesHash?: string;
}

const OPTIONAL = ['plansPull', 'receiptsPull', 'rulesHash'] as const;

function defaults(): SyncConfig {
  return { url: '', token: '', lastPull: '' };
}

function readObject(dir: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(readFileSync(join(dir, SYNC_FILE), 'utf8'));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function readConfig(dir: string): SyncConfig {
  const raw = readObject(dir);
  const config = defaults();
  if (!raw) return config;
  config.url = text(raw.url);
  config.token = text(raw.token);
  config.lastPull = text(raw.lastPull);
  for (const key of OPTIONAL) if (typeof raw[key] === 'string') config[key] = raw[key];
  return config;
}

/**
 * Writes the file whole, keeping keys it does not know. The token is not
 * written here: it belongs in the system's credential store, and a token the
 * file already holds stays as it was.
 */
export function writeConfig(dir: string, config: SyncConfig): void {
  const next: Record<string, unknown> = { ...(readObject(dir) ?? {}) };
  next.url = text(config.url);
  next.lastPull = text(config.lastPull);
  for (const key of OPTIONAL) if (typeof config[key] === 'string') next[key] = config[key];
  mkdirSync(dir, { recursive: true });
  const file = join(dir, SYNC_FILE);
  const tmp = `${file}.tmp`;
  writeFileSync(tmp, `${JSON.stringify(next, null, 2)}\n`, 'utf8');
  renameSync(tmp, file);
}
