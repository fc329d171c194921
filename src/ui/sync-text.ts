// Texts of the synchronisation screens and the rules of the background passes. Pure functions.
import { REGISTER_PATH, SITE_PATH } from '../protocol/paths.ts';
import { plural } from '../shared/plural.ts';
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
export const SYNC_NOW = 'Синхронизировать сейчас';
export const NO_ANSWER = 'Сервер не отвечает';
export const NO_NETWORK = 'Нет сети';
export const PASSWORD_GONE = 'Пароль больше не действует';
export const NEVER_SYNCED = 'ещё не синхронизировалось';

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

/** Whether a pass changed anything here (operations, plans, settings, receipts), which the screen then draws. */
export function broughtChanges(res: PassResult | null | undefined): boolean {
  return !!res?.ok && (count(res.pulled) > 0 || count(res.plansPulled) > 0 || count(res.receiptsPulled) > 0 || res.settingsApplied === true);
}

/** "2 записи изменены на другом устройстве": local changes that a later one from elsewhere replaced. */
export function overwrittenText(n: number): string {
  return `${n} ${plural(n, 'запись изменена', 'записи изменены', 'записей изменены')} на другом устройстве`;
}

// The platform's words for a connection that failed, by what they mean to the user.
const NETWORK_DOWN = /ENOTFOUND|EAI_AGAIN|ENETUNREACH|ENETDOWN|EHOSTUNREACH|getaddrinfo/i;
const CYRILLIC = /[а-яё]/i;

/**
 * A failed pass as the user reads it: a short Russian text, and the technical message
 * (the platform's or the service's own) for a details line, empty when there is none.
 */
export function syncProblem(res: PassResult): { text: string; detail: string } {
  const error = res.error ?? '';
  if (res.needLogin) return { text: PASSWORD_GONE, detail: '' };
  if (error === 'сервер не ответил' || error === 'нет связи') return { text: NO_ANSWER, detail: '' };
  if (NETWORK_DOWN.test(error)) return { text: NO_NETWORK, detail: error };
  // The app's and the service's own messages are Russian already.
  if (CYRILLIC.test(error)) return { text: error.charAt(0).toUpperCase() + error.slice(1), detail: '' };
  return { text: NO_ANSWER, detail: error };
}

/**
 * The header's few words after a pass: nothing when synchronisation is not set up,
 * "синхронизировано" after a good pass, the problem after a failed one.
 */
export function passStatus(res: PassResult | null | undefined): { text: string; error: boolean } | null {
  if (!res || typeof res !== 'object') return null;
  if (res.skipped) return { text: '', error: false };
  if (res.ok) return { text: SYNCED, error: false };
  return { text: syncProblem(res).text, error: true };
}

/**
 * One background tick's answer: what to toast, the error to remember, whether to draw.
 * A failure is toasted once until a good pass or another failure comes.
 */
export function tickOutcome(res: PassResult | null | undefined, lastError: string): { toast: string[]; lastError: string; draw: boolean } {
  if (!res || typeof res !== 'object') return { toast: [], lastError, draw: false };
  if (!res.ok) {
    const error = res.skipped ? '' : syncProblem(res).text;
    if (error && error !== lastError) return { toast: [`Синхронизация: ${error}`], lastError: error, draw: false };
    return { toast: [], lastError, draw: false };
  }
  const draw = broughtChanges(res);
  return { toast: passToasts(res), lastError: '', draw };
}

/** What a good pass says: a replaced local change first of all, else that something came. */
export function passToasts(res: PassResult | null | undefined): string[] {
  if (!res?.ok) return [];
  if (count(res.overwritten) > 0) return [overwrittenText(count(res.overwritten))];
  return count(res.pulled) > 0 || count(res.plansPulled) > 0 ? [PULLED_TOAST] : [];
}

const pad = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря'];

/** A moment as the dialog says it: "сегодня в 21:40", "вчера в 09:05", "2 января в 21:40" (and the year when not this one). */
export function whenText(ms: number, now: Date = new Date()): string {
  const d = new Date(ms);
  if (!Number.isFinite(ms) || ms <= 0 || Number.isNaN(d.getTime())) return NEVER_SYNCED;
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const dayOf = (x: Date) => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime();
  const days = Math.round((dayOf(now) - dayOf(d)) / 86_400_000);
  if (days === 0) return `сегодня в ${time}`;
  if (days === 1) return `вчера в ${time}`;
  const year = d.getFullYear() === now.getFullYear() ? '' : ` ${d.getFullYear()} г.`;
  return `${d.getDate()} ${MONTHS[d.getMonth()]}${year} в ${time}`;
}
