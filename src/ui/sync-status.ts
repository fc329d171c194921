// The background synchronisation and the header's few words about it.
import { call, type AnswerOf } from './api.ts';
import { render } from './render.ts';
import { broughtChanges, passStatus, passToasts, SYNC_INTERVAL_MS, syncProblem, tickOutcome, type PassResult } from './sync-text.ts';
import { toast } from './toast.ts';

export const sync = {
  timer: undefined as ReturnType<typeof setInterval> | undefined,
  /** A background pass is running. */
  busy: false,
  /** The last error toasted, so that the same one is not toasted again. */
  lastError: '',
  /** The service refused the token on the last pass. */
  needLogin: false,
  /** What the last pass that failed said, with the technical words for the details line; null after a good one. */
  problem: null as { text: string; detail: string } | null,
};

// The dialog, when open, follows every pass's answer.
let answered: ((answer: PassAnswer) => void) | null = null;
export function onPassAnswer(fn: ((answer: PassAnswer) => void) | null): void {
  answered = fn;
}

type PassAnswer = { res?: PassResult; config?: unknown; state?: unknown } | null | undefined;

// Raised by every start and stop: the answer of a pass started before belongs to no timer.
let generation = 0;

function statusEl(): HTMLElement | null {
  return document.getElementById('sync-state');
}

function mark(): void {
  const el = statusEl();
  if (!el) return;
  el.dataset.polling = sync.timer !== undefined ? 'on' : 'off';
  el.dataset.busy = sync.busy ? 'yes' : 'no';
}

/** Writes the header's words; empty hides them. */
export function setSyncState(text: string, error = false): void {
  const el = statusEl();
  if (!el) return;
  el.textContent = text;
  el.title = text;
  el.classList.toggle('error', error && text !== '');
}

/** Takes note of any pass's answer: the header's words and whether a new sign-in is due. */
export function noteAnswer(answer: PassAnswer): void {
  const res = answer?.res;
  const status = passStatus(res);
  if (!status) return;
  sync.needLogin = !res?.ok && !!res?.needLogin;
  sync.problem = res && !res.ok && !res.skipped ? syncProblem(res) : null;
  setSyncState(status.text, status.error);
  answered?.(answer);
}

/**
 * A pass's answer outside the background ticks (start-up, after an entry, the dialog's
 * button): the header's words, the screen drawn when the pass changed anything here, and
 * what it has to say.
 */
export function takePass(answer: AnswerOf<'sync-now'> | null | undefined): void {
  noteAnswer(answer);
  if (broughtChanges(answer?.res) && answer?.state) render(answer.state);
  for (const text of passToasts(answer?.res)) toast(text);
}

async function tick(mine: number): Promise<void> {
  if (sync.busy) return;
  sync.busy = true;
  mark();
  try {
    const answer: AnswerOf<'sync-now'> = await call('sync-now');
    if (mine !== generation) return;
    noteAnswer(answer);
    const outcome = tickOutcome(answer?.res, sync.lastError);
    sync.lastError = outcome.lastError;
    if (outcome.draw && answer.state) render(answer.state);
    for (const text of outcome.toast) toast(text);
  } catch {
    // the next tick tries again
  } finally {
    sync.busy = false;
    mark();
  }
}

/** Starts the background synchronisation, or starts it again. */
export function startSyncPolling(): void {
  if (sync.timer !== undefined) clearInterval(sync.timer);
  const mine = ++generation;
  sync.lastError = '';
  sync.timer = setInterval(() => void tick(mine), SYNC_INTERVAL_MS);
  mark();
}

/** Stops it after a sign-out. */
export function stopSyncPolling(): void {
  if (sync.timer !== undefined) clearInterval(sync.timer);
  sync.timer = undefined;
  generation++;
  sync.needLogin = false;
  mark();
}

/** The link that opens the dialog and the words after it, at the end of the header's links. */
export function setupSyncHeader(open: () => void): void {
  const links = document.querySelector('.header .links');
  if (!links) return;
  const state = document.createElement('span');
  state.id = 'sync-state';
  state.className = 'sync-state';
  state.setAttribute('role', 'status');
  const link = document.createElement('button');
  link.type = 'button';
  link.id = 'sync-open';
  link.className = 'link';
  link.textContent = 'Синхронизация';
  link.addEventListener('click', open);
  // One piece: when the row runs out of room, the link and its words wrap together.
  const group = document.createElement('span');
  group.className = 'sync-links';
  group.append(link, state);
  links.append(group);
  mark();
}
