// The dialog "Синхронизация": signing in to the service, or, when signed in, the login,
// the server, the last good pass, «Синхронизировать сейчас» and «Отключить».
import { call, type AnswerOf } from './api.ts';
import { isBusy, whileBusy } from './busy.ts';
import { closeDialog, openDialog, type Dialog } from './dialogs.ts';
import { render } from './render.ts';
import { $ } from './screen.ts';
import { h } from './settings/dom.ts';
import { noteAnswer, onPassAnswer, setSyncState, startSyncPolling, stopSyncPolling, sync, takePass } from './sync-status.ts';
import {
  CONNECT_FAILED,
  CONNECTED_TOAST,
  connectedText,
  connectingText,
  EMPTY_FIELDS,
  failureText,
  LOGIN_EXPIRED,
  hostOf,
  LOGGED_OUT_TOAST,
  LOGOUT_FAILED,
  REGISTER_LINK,
  registerUrl,
  SYNC_NOW,
  syncHint,
  syncNote,
  whenText,
} from './sync-text.ts';
import { toast } from './toast.ts';

const MODAL = 'sync-modal';

function field(id: string, label: string, props: Record<string, string>): HTMLElement {
  const entry = h('input', { id, autocomplete: 'off', spellcheck: 'false', autocapitalize: 'off', autocorrect: 'off', ...props });
  return h('div', { class: 'sync-field' }, h('label', { class: 'field-label', for: id, text: label }), entry);
}

const input = (id: string) => $<HTMLInputElement>(id);

/** The host of the address in the "Сервер" field. */
function fieldHost(): string {
  return hostOf(input('sync-url').value);
}

/** The hint, the note and the registration link follow the "Сервер" field. */
function drawHost(): void {
  const host = fieldHost();
  $('sync-hint').textContent = syncHint(host);
  const note = $('sync-note');
  note.hidden = host === '';
  const link = $<HTMLAnchorElement>('sync-register');
  // The address goes only to the core, which opens it in the system's browser; the link itself leads nowhere.
  link.title = registerUrl(host);
  const { before, after } = syncNote(host);
  note.replaceChildren(before, link, after);
}

/** Writes the message line; an empty text hides it. */
export function showSyncStatus(text: string, isError: boolean): void {
  const msg = $('sync-msg');
  msg.textContent = text;
  msg.hidden = text === '';
  msg.classList.toggle('error', isError);
}

type Config = AnswerOf<'sync-config'>;

/** The signed-in view's lines: who, where, when the last good pass was, and what went wrong since. */
function drawConnected(config: Partial<Config> | null): void {
  const host = hostOf(typeof config?.url === 'string' ? config.url : '');
  $('sync-connected-text').textContent = connectedText(host);
  $('sync-who').textContent = typeof config?.user === 'string' && config.user !== '' ? config.user : '—';
  $('sync-when').textContent = whenText(typeof config?.lastGoodAt === 'number' ? config.lastGoodAt : 0);
  const problem = sync.problem;
  const line = $('sync-problem');
  line.hidden = problem === null;
  line.textContent = problem?.text ?? '';
  const detail = $('sync-detail');
  detail.hidden = !problem?.detail;
  detail.textContent = problem?.detail ?? '';
}

/** Shows the sign-in form or the signed-in view; the message line goes with it. */
function showView(signedIn: boolean, config: Partial<Config> | null): void {
  const form = $('sync-form');
  const connected = $('sync-connected');
  form.hidden = signedIn;
  connected.hidden = !signedIn;
  drawConnected(config);
  const buttons = (signedIn ? connected : form).querySelector('.sync-buttons');
  buttons?.before($('sync-msg'));
}

const connectedOpen = () => !$('sync-modal').hidden && !$('sync-connected').hidden;

// Each opening waits for the configuration; only the latest one goes on to show the dialog.
let openings = 0;

/**
 * Opens the dialog. Start-up asks for the sign-in form (`form`), with a message when the
 * token was refused; the header link shows whichever view fits.
 */
export async function openSync(options: { form?: boolean; error?: string } = {}): Promise<void> {
  const mine = ++openings;
  let config: AnswerOf<'sync-config'> | null = null;
  try {
    config = await call('sync-config');
  } catch {
    config = null;
  }
  if (mine !== openings) return;
  const url = typeof config?.url === 'string' ? config.url : '';
  if (config) input('sync-url').value = url;
  // The login signed in with last stays in its field; the password never does.
  if (config && typeof config.user === 'string' && input('sync-user').value === '') input('sync-user').value = config.user;
  drawHost();
  const expired = !options.form && !!config?.hasToken && sync.needLogin;
  const signedIn = !options.form && !!config?.hasToken && !sync.needLogin;
  showView(signedIn, config);
  showSyncStatus('', false);
  openDialog(MODAL);
  if (signedIn) $('sync-now').focus();
  else input('sync-pass').focus();
  const error = options.error ?? (expired ? LOGIN_EXPIRED : '');
  if (error) showSyncStatus(error, true);
}

export function closeSync(): void {
  closeDialog(MODAL);
  showSyncStatus('', false);
}

async function connect(): Promise<void> {
  const button = $<HTMLButtonElement>('sync-connect');
  if (isBusy(button)) return;
  const username = input('sync-user').value.trim();
  const password = input('sync-pass').value;
  if (!username || !password) {
    showSyncStatus(EMPTY_FIELDS, true);
    return;
  }
  await whileBusy(button, async () => {
    showSyncStatus(connectingText(fieldHost()), false);
    let answer: AnswerOf<'sync-login'> | null;
    try {
      answer = await call('sync-login', username, password, input('sync-url').value.trim());
    } catch (err) {
      answer = { ok: false, error: failureText(err) };
    }
    if (!answer?.ok) {
      showSyncStatus(answer?.error || CONNECT_FAILED, true);
      return;
    }
    input('sync-pass').value = '';
    closeSync();
    startSyncPolling();
    noteAnswer(answer);
    toast(CONNECTED_TOAST);
    if (answer.state) render(answer.state);
  });
}

/** «Синхронизировать сейчас»: one pass, waited for; the screen and the dialog follow its answer. */
async function syncNow(): Promise<void> {
  const button = $<HTMLButtonElement>('sync-now');
  if (isBusy(button)) return;
  await whileBusy(button, async () => {
    showSyncStatus('Синхронизирую…', false);
    let answer: AnswerOf<'sync-now'> | null = null;
    try {
      answer = await call('sync-now');
    } catch (err) {
      showSyncStatus(failureText(err), true);
      return;
    }
    showSyncStatus('', false);
    takePass(answer);
  });
}

async function logout(): Promise<void> {
  const button = $<HTMLButtonElement>('sync-logout');
  await whileBusy(button, async () => {
    let answer: AnswerOf<'sync-logout'> | null;
    try {
      answer = await call('sync-logout');
    } catch (err) {
      answer = { ok: false, error: failureText(err) };
    }
    if (!answer?.ok) {
      showSyncStatus(answer?.error || LOGOUT_FAILED, true);
      return;
    }
    stopSyncPolling();
    setSyncState('');
    closeSync();
    toast(LOGGED_OUT_TOAST);
  });
}

/** Builds the dialog's body once. */
export function setupSyncDialog(): void {
  const modal = $(MODAL);
  modal.classList.add('sync');
  const close = modal.querySelector<HTMLElement>('.modal-head .close');
  if (close) close.id = 'sync-close';

  const hint = h('p', { id: 'sync-hint', class: 'sync-hint' });
  const link = h('a', { id: 'sync-register', href: '#', text: REGISTER_LINK });
  const note = h('p', { id: 'sync-note', class: 'sync-note' }, link);
  const msg = h('div', { id: 'sync-msg', class: 'sync-msg', hidden: true, 'aria-live': 'polite' });
  const connectButton = h('button', { type: 'submit', id: 'sync-connect', class: 'btn primary', text: 'Подключить' });
  const offline = h('button', { type: 'button', id: 'sync-offline', class: 'btn secondary', text: 'Работать автономно' });
  const form = h(
    'form',
    { id: 'sync-form', class: 'sync-form', novalidate: true, autocomplete: 'off' },
    hint,
    field('sync-url', 'Сервер', { type: 'url', placeholder: 'https://', inputmode: 'url' }),
    field('sync-user', 'Логин', { type: 'text', placeholder: 'логин' }),
    field('sync-pass', 'Пароль', { type: 'password', placeholder: 'пароль' }),
    note,
    msg,
    h('div', { class: 'sync-buttons' }, connectButton, offline),
  );

  const nowButton = h('button', { type: 'button', id: 'sync-now', class: 'btn primary', text: SYNC_NOW });
  const logoutButton = h('button', { type: 'button', id: 'sync-logout', class: 'btn secondary', text: 'Отключить' });
  const row = (label: string, id: string) => h('div', { class: 'sync-row' }, h('dt', { text: label }), h('dd', { id }));
  const connected = h(
    'div',
    { id: 'sync-connected', class: 'sync-connected', hidden: true },
    h('p', { id: 'sync-connected-text', class: 'sync-connected-text' }),
    h('dl', { class: 'sync-facts' }, row('Логин', 'sync-who'), row('Последняя синхронизация', 'sync-when')),
    h('p', { id: 'sync-problem', class: 'sync-problem', hidden: true, role: 'status' }),
    h('p', { id: 'sync-detail', class: 'sync-detail', hidden: true }),
    h('div', { class: 'sync-buttons' }, nowButton, logoutButton),
  );

  $('sync-body').append(form, connected);
  drawHost();

  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void connect();
  });
  offline.addEventListener('click', () => closeSync());
  logoutButton.addEventListener('click', () => void logout());
  nowButton.addEventListener('click', () => void syncNow());
  // Any pass's answer, the background's included, keeps the open view current.
  onPassAnswer((answer) => {
    if (connectedOpen() && answer?.config) drawConnected(answer.config as Partial<Config>);
  });
  input('sync-url').addEventListener('input', drawHost);
  link.addEventListener('click', (e) => {
    e.preventDefault();
    const address = registerUrl(fieldHost());
    if (address) call('open-external', address).catch(() => undefined);
  });
}

/** The dialog "Синхронизация" in the screens' table. */
export const syncDialog: Dialog<[options?: { form?: boolean; error?: string }]> = {
  id: MODAL,
  open: (options) => void openSync(options),
  // Escape, "×" and the buttons all end here: the message goes with the dialog.
  onClose: () => showSyncStatus('', false),
};
