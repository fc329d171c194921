// The update bar: offers a newer version shortly after start and runs the
// download. The same timer pair redraws the screen after each local midnight.
import './update.css';
import { call, onUpdateProgress, type AnswerOf } from './api.ts';
import { render } from './render.ts';
import { monthKey } from '../shared/days.ts';
import { $, view } from './screen.ts';

export const OFFER_DELAY_MS = 4000;
export const DAY_WATCH_MS = 60_000;

export const FAILED = 'Не получилось обновиться: ';
export const UNKNOWN_ERROR = 'неизвестная ошибка';

/** A newer version's offer, as "update-check" answered it. */
type Offer = Extract<AnswerOf<'update-check'>, { ok: true }>;

export interface UpdateWatchOptions {
  offerDelayMs?: number;
  dayWatchMs?: number;
  now?: () => Date;
}

const DONE_TEXT: Record<string, string> = {
  installer: 'Устанавливаю… приложение сейчас закроется.',
  dmg: 'Образ открыт: перетащите «Тамрил» в «Программы».',
  zip: 'Архив скачан, папка открыта: закройте Тамрил и распакуйте архив поверх прежней папки.',
};
const PACKAGE_TEXT = 'Пакет скачан, папка открыта: установите его двойным щелчком.';

let offer: Offer | null = null;
let dismissed = false;
let running = false;

function show(text: string): void {
  $('update-text').textContent = text;
  $('update-bar').hidden = false;
}

/** Whole percent, halves up; none without an announced size. */
export function percentOf(done: number, total: number): number | null {
  if (!(total > 0) || !Number.isFinite(done)) return null;
  return Math.round((done / total) * 100);
}

async function offerIfNewer(): Promise<void> {
  let answer: AnswerOf<'update-check'> | null;
  try {
    answer = await call('update-check');
  } catch {
    return;
  }
  if (!answer || !answer.ok || !answer.newer) return;
  offer = answer;
  // "×" before the answer came still holds for this run.
  if (!dismissed) show(`Доступно обновление ${answer.version} (у вас ${answer.current}).`);
}

async function runUpdate(): Promise<void> {
  if (!offer || running) return;
  running = true;
  const go = $<HTMLButtonElement>('update-go');
  go.disabled = true;
  go.textContent = 'Скачиваю…';
  $('input').focus();
  const stop = onUpdateProgress((p) => {
    const { done, total } = (p ?? {}) as { done?: number; total?: number };
    const percent = percentOf(Number(done), Number(total));
    if (percent !== null && running) go.textContent = `Скачиваю ${percent}%`;
  });
  let answer: AnswerOf<'update-install'> | null = null;
  try {
    answer = await call('update-install', offer);
  } catch {
    answer = null;
  }
  stop();
  running = false;
  // What the user started is reported even when the bar was put away meanwhile.
  if (!answer || !answer.ok) {
    go.disabled = false;
    go.textContent = 'Обновить';
    show(FAILED + (answer?.error || UNKNOWN_ERROR));
    return;
  }
  // The button stays off: the program ends shortly.
  show(DONE_TEXT[answer.action ?? ''] ?? PACKAGE_TEXT);
}

function hideBar(): void {
  dismissed = true;
  $('update-bar').hidden = true;
  $('input').focus();
}

const dayOf = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

function watchDays(every: number, now: () => Date): void {
  let seen = dayOf(now());
  setInterval(() => {
    const today = now();
    if (dayOf(today) === seen) return;
    seen = dayOf(today);
    view.CURRENT_KEY = monthKey(today);
    call('state').then(render, () => undefined);
  }, every);
}

/** Runs once when the main screen starts. */
export function enableUpdates(opts: UpdateWatchOptions = {}): void {
  setTimeout(() => void offerIfNewer(), opts.offerDelayMs ?? OFFER_DELAY_MS);
  watchDays(opts.dayWatchMs ?? DAY_WATCH_MS, opts.now ?? (() => new Date()));
}

export function setupUpdates(): void {
  $('update-go').addEventListener('click', () => void runUpdate());
  $('update-hide').addEventListener('click', hideBar);
}
