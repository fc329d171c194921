// The entry line: one typed line per Enter, the control word, Escape.
import { api, type AddAnswer, type DistributeAnswer, type SyncAnswer } from './api.ts';
import { fmt } from './format.ts';
import { render } from './render.ts';
import { $, accountName, parts, view } from './screen.ts';
import { createdTotal, DEFAULT_HINT, isDistributeWord, storedToast, todayHint } from './texts.ts';
import { setHint, toast } from './toast.ts';

const FAILED = 'Не получилось';

function hidePanel(id: string): void {
  const el = document.getElementById(id);
  if (el) el.hidden = true;
}

function showRuleCard(card: unknown): void {
  if (card && parts.renderRuleCard) parts.renderRuleCard(card);
  else hidePanel('dist');
}

function hideForecast(): void {
  if (parts.renderForecast) parts.renderForecast(null);
  else hidePanel('forecast');
}

/** Draws the state of a background pass only when it brought something. */
export function drawPulled(answer: { res?: SyncAnswer; state?: unknown } | null | undefined): void {
  const res = answer?.res;
  if (res && res.ok && typeof res.pulled === 'number' && res.pulled > 0 && answer?.state) {
    render(answer.state as Parameters<typeof render>[0]);
  }
}

async function distributeWord(input: HTMLInputElement): Promise<void> {
  let answer: DistributeAnswer | null = null;
  try {
    answer = await api.distribute();
  } catch {
    answer = null;
  }
  input.value = '';
  if (!answer || !answer.ok) {
    toast(answer?.error || FAILED);
    return;
  }
  const { sum, n } = createdTotal(answer.created);
  toast(`Распределено ${fmt(sum)} — ${n} перевода`);
  setHint(`Разложено ${fmt(sum)} с «Самозанятого»`);
  if (answer.state) render(answer.state);
}

/** Handles Enter in the entry line. */
export async function submitEntry(): Promise<void> {
  const input = $<HTMLInputElement>('input');
  const text = input.value.trim();
  if (isDistributeWord(text)) return distributeWord(input);
  if (!text) return;

  const account = $<HTMLSelectElement>('account').value;
  let answer: AddAnswer;
  try {
    answer = await api.add(text, account);
  } catch {
    setHint(FAILED, true);
    return;
  }
  if (!answer || !answer.ok) {
    setHint(answer?.error || FAILED, true);
    return;
  }

  if (answer.forecast) {
    parts.renderForecast?.(answer.forecast);
    input.value = '';
    setHint('Прогноз посчитан по истории пополнений этого счёта.');
    view.viewKey = '';
    if (answer.state) render(answer.state);
    return;
  }

  const op = answer.op;
  if (op) toast(storedToast(op, accountName));
  showRuleCard(answer.ruleCard);
  hideForecast();

  input.value = '';
  view.viewKey = '';
  setHint(todayHint(answer.today));
  if (answer.state) render(answer.state);

  api.syncNow().then(drawPulled, () => {});
}

export function setupEntry(): void {
  const form = $<HTMLFormElement>('form');
  const input = $<HTMLInputElement>('input');
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void submitEntry();
  });
  input.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    input.value = '';
    setHint(DEFAULT_HINT);
  });
}
