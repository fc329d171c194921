// The entry line: one typed line per Enter, a pasted list line by line, the control word, Escape.
import type { RuleCard } from '../core/index.ts';
import { call, type AnswerOf } from './api.ts';
import { isBusy, whileBusy } from './busy.ts';
import { askConfirm } from './confirm.ts';
import { dialog } from './dialogs.ts';
import { looksLikeFiscalQr } from '../shared/fiscal-qr.ts';
import { qrAnswerText } from './receipt-text.ts';
import { fmt } from '../shared/money-text.ts';
import { pastedLines, pasteQuestion, pasteSummary } from './paste.ts';
import { render } from './render.ts';
import { renderForecast } from './forecast.ts';
import { renderRuleCard } from './rulecard.ts';
import { $, accountName, view } from './screen.ts';
import { syncSoon } from './sync-soon.ts';
import { createdTotal, DEFAULT_HINT, isDistributeWord, storedToast, transfersCount } from './texts.ts';
import { followToday, setHint, toast } from './toast.ts';
import { toastUndoable } from './undo.ts';
import { dayText, russianDay } from '../shared/date-range.ts';

const FAILED = 'Не получилось';

function hidePanel(id: string): void {
  const el = document.getElementById(id);
  if (el) el.hidden = true;
}

function showRuleCard(card: RuleCard | null): void {
  if (card) renderRuleCard(card);
  else hidePanel('dist');
}

/** What one line came to: an operation stored, an answer without one, or a refusal. */
type LineResult = 'stored' | 'answered' | { error: string };

async function distributeWord(): Promise<LineResult> {
  let answer: AnswerOf<'distribute'> | null = null;
  try {
    answer = await call('distribute');
  } catch {
    answer = null;
  }
  if (!answer || !answer.ok) {
    const error = answer?.error || FAILED;
    toast(error);
    return { error };
  }
  const { sum, n } = createdTotal(answer.created);
  setHint(`Разложено ${fmt(sum)} с «Самозанятого»`);
  if (answer.state) render(answer.state);
  toastUndoable(`Распределено ${fmt(sum)} — ${transfersCount(n)}`);
  return 'answered';
}

/** A receipt's QR text: stored and linked to its purchase; without one the loose receipts are shown. */
async function receiptLine(text: string): Promise<LineResult> {
  let answer: AnswerOf<'receipt-qr'> | null = null;
  try {
    answer = await call('receipt-qr', text);
  } catch {
    answer = null;
  }
  if (!answer || !answer.ok) {
    const error = answer?.error || FAILED;
    setHint(error, true);
    return { error };
  }
  render(answer.state);
  toast(qrAnswerText(answer.matched, answer.amount));
  if (!answer.matched) dialog('receipt').open();
  return 'stored';
}

/** Sends one line as if typed and draws its answer. */
async function sendLine(text: string, account: string): Promise<LineResult> {
  if (isDistributeWord(text)) return distributeWord();
  if (looksLikeFiscalQr(text)) return receiptLine(text);
  let answer: AnswerOf<'add'>;
  try {
    answer = await call('add', text, account);
  } catch {
    setHint(FAILED, true);
    return { error: FAILED };
  }
  if (!answer || !answer.ok) {
    const error = answer?.error || FAILED;
    setHint(error, true);
    return { error };
  }

  if ('forecast' in answer) {
    renderForecast(answer.forecast);
    setHint('Прогноз посчитан по истории пополнений этого счёта.');
    view.viewKey = '';
    render(answer.state);
    return 'answered';
  }

  // A line dated at its start may land outside the month on the screen: the toast names the day.
  const day = dayText(new Date(answer.op.ts));
  toast(storedToast(answer.op, accountName) + (day !== dayText(new Date()) ? ` · ${russianDay(day)}` : ''));
  showRuleCard(answer.ruleCard);
  renderForecast(null);
  view.viewKey = '';
  followToday();
  render(answer.state);
  // A cut note is said in the hint line, in place of today's spending.
  if (answer.notice) setHint(answer.notice);
  return 'stored';
}

/**
 * Handles Enter in the entry line. One line at a time: the text stays in the field until
 * its answer, and an Enter meanwhile sends nothing.
 */
export async function submitEntry(): Promise<void> {
  const input = $<HTMLInputElement>('input');
  await whileBusy(input, async () => {
    const text = input.value.trim();
    const word = isDistributeWord(text);
    if (!text) return;
    const result = await sendLine(text, $<HTMLSelectElement>('account').value);
    // the control word leaves the field whatever its answer, as a refused line stays to be mended
    if (result === 'stored' || result === 'answered' || word) input.value = '';
    if (result === 'stored') syncSoon();
  });
}

/** A pasted list: asked once, then each line added in order as if typed; the toast names the refused ones. */
async function pasteList(input: HTMLInputElement, lines: string[]): Promise<void> {
  const yes = await askConfirm(pasteQuestion(lines.length));
  input.focus();
  if (!yes) {
    // Then it is an ordinary paste, the lines side by side, to be mended before Enter.
    const start = input.selectionStart ?? input.value.length;
    const end = input.selectionEnd ?? start;
    input.setRangeText(lines.join(' '), start, end, 'end');
    return;
  }
  await whileBusy(input, async () => {
    const account = $<HTMLSelectElement>('account').value;
    const refused: { line: string; error: string }[] = [];
    let stored = 0;
    for (const line of lines) {
      const result = await sendLine(line, account);
      if (typeof result === 'object') refused.push({ line, error: result.error });
      else if (result === 'stored') stored++;
    }
    toast(pasteSummary(lines.length, refused.map((r) => r.line)));
    if (refused.length > 0) setHint(`«${refused[0].line}»: ${refused[0].error}`, true);
    if (stored > 0) syncSoon();
  });
}

/** The account chosen beside the line is kept by the core, so the next start opens on it. */
function keepChosenAccount(select: HTMLSelectElement): void {
  select.addEventListener('change', () => {
    // The answer's state is the current month's; the viewed month stays as it is drawn.
    call('chooseAccount', select.value).catch(() => {});
  });
}

export function setupEntry(): void {
  keepChosenAccount($<HTMLSelectElement>('account'));
  const form = $<HTMLFormElement>('form');
  const input = $<HTMLInputElement>('input');
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void submitEntry();
  });
  input.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || isBusy(input)) return;
    input.value = '';
    setHint(DEFAULT_HINT);
  });
  // A one-line field would glue the lines of a pasted list into one wrong entry.
  input.addEventListener('paste', (e) => {
    const lines = pastedLines(e.clipboardData?.getData('text/plain') ?? '');
    if (lines.length < 2 && !isBusy(input)) return;
    e.preventDefault();
    if (isBusy(input)) return;
    void pasteList(input, lines);
  });
}
