// Texts of the synchronisation screens and the rules of the background passes. Pure functions.
import { REGISTER_PATH, SITE_PATH } from '../protocol/paths.ts';
import type { SyncPassResult } from '../sync/index.ts';

export const SYNC_INTERVAL_MS = 10_000;

export const EMPTY_FIELDS = 'Введите логин и пароль';
export const LOGIN_EXPIRED = 'Пароль больше не действует — подключите заново.';
export const CONNECT_FAILED = 'Не удалось подключиться';
export const APP_FAILURE = 'ошибка приложения';
export const LOGOUT_FAILED = 'Не удалось отключить синхронизацию';
export const CONNECTED_TOAST = 'Подключено';
export const LOGGED_OUT_TOAST = 'Синхронизация выключена';
export const PULLED_TOAST = 'Обновлено с сервера';
export const SYNCED = 'синхронизировано';
export const REGISTER_LINK = 'создайте на сайте';

/** A pass's result, as the answers of "sync-now" and "sync-login" carry it. */
export type PassResult = SyncPassResult;

/**
 * The host (with its port) of a service address; empty when the text names none.
 * An address typed without its scheme still shows its host.
 */
export function hostOf(address: string): string {
  const text = address.trim();
  if (!text) return '';
  for (const candidate of /^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? [text] : [`https://${text}`]) {
    try {
      const url = new URL(candidate);
      if (url.protocol === 'https:' || url.protocol === 'http:') return url.host;
    } catch {
      // not an address
    }
  }
  return '';
}

/** The service's registration page, always over TLS; empty without a host. */
export function registerUrl(host: string): string {
  return host ? `https://${host}${REGISTER_PATH}` : '';
}

export function syncHint(host: string): string {
  return `Приложение обменивается операциями с ${host || 'сервером'}. Если сети нет — работает как обычно и догоняет при следующем запуске.`;
}

/** The note under the fields, split around the registration link. */
export function syncNote(host: string): { before: string; after: string } {
  return { before: `Тот же логин и пароль, что на ${host}${SITE_PATH}. Нет аккаунта — `, after: '.' };
}

export function connectingText(host: string): string {
  return host ? `Подключаюсь к ${host}…` : 'Подключаюсь…';
}

export function connectedText(host: string): string {
  return host ? `Подключено к ${host}` : 'Подключено';
}

/** A failed command as the dialog shows it: its message, else a general one. */
export function failureText(err: unknown): string {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return message || APP_FAILURE;
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Whether a pass brought operations or big purchases, which the screen then draws. */
export function broughtChanges(res: PassResult | null | undefined): boolean {
  return !!res?.ok && (count(res.pulled) > 0 || count(res.plansPulled) > 0);
}

/**
 * The header's few words after a pass: nothing when synchronisation is not set up,
 * "синхронизировано" after a good pass, the error after a failed one.
 */
export function passStatus(res: PassResult | null | undefined): { text: string; error: boolean } | null {
  if (!res || typeof res !== 'object') return null;
  if (res.skipped) return { text: '', error: false };
  if (res.ok) return { text: SYNCED, error: false };
  return { text: res.error || 'ошибка синхронизации', error: true };
}

/**
 * One background tick's answer: what to toast, the error to remember, whether to draw.
 * A failure is toasted once until a good pass or another failure comes.
 */
export function tickOutcome(res: PassResult | null | undefined, lastError: string): { toast: string[]; lastError: string; draw: boolean } {
  if (!res || typeof res !== 'object') return { toast: [], lastError, draw: false };
  if (!res.ok) {
    const error = res.error ?? '';
    if (!res.skipped && error && error !== lastError) return { toast: [`Синхронизация: ${error}`], lastError: error, draw: false };
    return { toast: [], lastError, draw: false };
  }
  const draw = broughtChanges(res);
  return { toast: draw ? [PULLED_TOAST] : [], lastError: '', draw };
}
