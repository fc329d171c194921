// Reachability, sign-in and sign-out.
import { accountOf, systemCredentials } from './credentials.ts';
import { baseOf, readConfig, readFileConfig, writeConfig, STORE_UNAVAILABLE, type ConfigOptions } from './config.ts';
import { addressAllowed, HTTPS_REQUIRED, request, type RequestOptions } from './http.ts';
import { serialized } from './queue.ts';
import { API, ENDPOINTS } from '../protocol/paths.ts';
import { cut } from '../shared/text.ts';

export const LOGIN_FAILED = 'Неверный логин или пароль, либо сервер недоступен';
/** A service's text shown to the user is cut to this many characters. */
const SERVICE_TEXT_MAX = 300;
/** Sign-out does not keep the user waiting on a service that is gone. */
const LOGOUT_TIMEOUT_MS = 5000;

export { API };

export interface SyncOptions extends ConfigOptions, RequestOptions {
  now?: () => number;
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Whether the service answers; with no address nothing is sent. */
export async function ping(dataDir: string, options: SyncOptions = {}): Promise<{ reachable: boolean; status: number }> {
  const base = readFileConfig(dataDir, options.env).url;
  if (base === '' || !addressAllowed(base)) return { reachable: false, status: 0 };
  const answer = await request(`${base}${API}${ENDPOINTS.ping}`, { method: 'GET' }, options);
  return { reachable: answer.ok, status: answer.status };
}

export type LoginResult = { ok: true; url: string } | { ok: false; error: string };

function refusalOf(body: unknown): string {
  const list = isRecord(body) ? body.non_field_errors : undefined;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  return typeof first === 'string' && first.trim() !== '' ? cut(first, SERVICE_TEXT_MAX) : LOGIN_FAILED;
}

/**
 * Exchanges the login and password for a device token and keeps it in the credential
 * store. The operations cursor starts again, so the next pass pulls everything.
 */
export function login(dataDir: string, url: string, username: string, password: string, options: SyncOptions = {}): Promise<LoginResult> {
  return serialized(dataDir, async (): Promise<LoginResult> => {
    const base = baseOf(url);
    if (base === '' || !addressAllowed(base)) return { ok: false, error: HTTPS_REQUIRED };
    const credentials = options.credentials ?? systemCredentials;
    // Without a place for the token the password is not even sent.
    try {
      credentials.get(accountOf(dataDir));
    } catch {
      return { ok: false, error: STORE_UNAVAILABLE };
    }
    const answer = await request(
      `${base}${API}${ENDPOINTS.token}`,
      { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: { username: textOf(username), password: textOf(password) } },
      options,
    );
    const token = isRecord(answer.body) ? answer.body.token : undefined;
    if (!answer.ok || typeof token !== 'string' || token === '') return { ok: false, error: refusalOf(answer.body) };
    const config = readConfig(dataDir, options);
    const written = writeConfig(dataDir, { ...config, url: base, token, lastPull: '' }, options);
    return written.ok ? { ok: true, url: base } : written;
  });
}

/**
 * Asks the service to end the device token, then forgets it and the operations
 * cursor whatever the service said (or if it said nothing); every other key stays.
 */
export function logout(dataDir: string, options: SyncOptions = {}): Promise<{ ok: true } | { ok: false; error: string }> {
  return serialized(dataDir, async () => {
    const config = readConfig(dataDir, options);
    const base = baseOf(config.url);
    if (config.token !== '' && base !== '' && addressAllowed(base)) {
      await request(
        `${base}${API}${ENDPOINTS.logout}`,
        { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Token ${config.token}` }, body: {} },
        { timeoutMs: LOGOUT_TIMEOUT_MS, ...options },
      );
    }
    return writeConfig(dataDir, { ...config, token: '', lastPull: '' }, options);
  });
}
