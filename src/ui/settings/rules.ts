// Section "Правила распределения": each rule's title, binding and steps, steps dragged within
// their rule; the add form. Every change sends the open card's whole rule list.
import type { Account, DistributionRule, DistributionStep, ViewState } from '../../core/index.ts';
import { call } from '../api.ts';
import { enableDrag, keyHandle } from '../drag.ts';
import { accountName } from '../screen.ts';
import { toast } from '../toast.ts';
import { whileBusy } from '../busy.ts';
import { fieldNumber, numberText } from '../numbers.ts';
import { drawValue, fieldAmount, fieldInteger, focusKey, h, onCommit, options, rebuild, send, sendAdd, sendButton, sendOrder, submitControls } from './dom.ts';

/** What the core keeps of a rule's title. */
const TITLE_MAX = 60;

const STEP_TYPES = [
  { value: 'amount', label: 'сумма' },
  { value: 'percent', label: 'процент' },
  { value: 'rest', label: 'остальное' },
];

/** The rules as drawn, so that every change starts from the list the user sees. */
let drawn: DistributionRule[] = [];

function save(list: DistributionRule[]): Promise<unknown> {
  return send(() => call('rules-save', list), 'toast');
}

function withSteps(index: number, steps: DistributionStep[]): DistributionRule[] {
  return drawn.map((r, i) => (i === index ? { ...r, steps } : r));
}

/** "10 числа · слова: аванс, премия", or "без привязки". */
export function ruleBinding(rule: Pick<DistributionRule, 'day' | 'keywords'>): string {
  const parts: string[] = [];
  if (rule.day !== null && rule.day !== undefined && Number(rule.day) !== 0) parts.push(`${rule.day} числа`);
  const words = Array.isArray(rule.keywords) ? rule.keywords.filter((k) => typeof k === 'string' && k !== '') : [];
  if (words.length) parts.push(`слова: ${words.join(', ')}`);
  return parts.length ? parts.join(' · ') : 'без привязки';
}

function accountChoice(accounts: readonly Account[], chosen: string, key?: string): HTMLSelectElement {
  const list = accounts.map((a) => ({ value: a.id, label: a.name }));
  // A step bound to an account of no card here keeps it rather than moving it silently.
  if (chosen && !accounts.some((a) => a.id === chosen)) list.push({ value: chosen, label: accountName(chosen) });
  const select = options(h('select', { class: 'step-account', 'aria-label': 'Счёт', ...(key ? { 'data-key': key } : {}) }), list);
  if (chosen) select.value = chosen;
  select.dataset.drawn = select.value;
  return select;
}

/** Moves a step one place within its rule from the keyboard; the focus follows its handle. */
async function moveStep(steps: HTMLElement, ruleIndex: number, k: number, delta: -1 | 1): Promise<void> {
  const current = drawn[ruleIndex]?.steps ?? [];
  const to = k + delta;
  if (to < 0 || to >= current.length) return;
  const order = [...current];
  [order[k], order[to]] = [order[to], order[k]];
  if (await sendOrder(steps, () => call('rules-save', withSteps(ruleIndex, order)), 'toast')) focusKey(steps, `step-handle:${ruleIndex}:${to}`);
}

function stepRow(ruleIndex: number, step: DistributionStep, k: number, accounts: readonly Account[], steps: HTMLElement): HTMLElement {
  const key = `${ruleIndex}:${k}`;
  const type = options(h('select', { class: 'step-type', 'data-key': `step-type:${key}`, 'aria-label': 'Тип шага' }), STEP_TYPES);
  type.value = STEP_TYPES.some((t) => t.value === step.type) ? String(step.type) : 'amount';
  type.dataset.drawn = type.value;
  const rest = type.value === 'rest';
  const value = h('input', { type: 'text', inputmode: 'decimal', placeholder: '0', class: 'step-value', 'data-key': `step-value:${key}`, 'aria-label': 'Сколько', spellcheck: 'false' });
  drawValue(value, rest ? '' : numberText(Number.isFinite(Number(step.value)) ? Number(step.value) : 0));
  value.disabled = rest;
  const account = accountChoice(accounts, step.account, `step-account:${key}`);

  /** Saves the step as its controls show it; false when the value does not read. */
  const saveStep = (): Promise<unknown> | false => {
    const amount = type.value === 'rest' ? 0 : fieldAmount(value, 0);
    if (amount === undefined) return false;
    // Sent: the redraw shows what the core kept, not these choices.
    type.dataset.drawn = type.value;
    account.dataset.drawn = account.value;
    value.dataset.drawn = value.value;
    const steps = [...(drawn[ruleIndex]?.steps ?? [])];
    steps[k] = { ...step, type: type.value, value: amount, account: account.value };
    return save(withSteps(ruleIndex, steps));
  };
  type.addEventListener('change', () => {
    // Only "остальное" loses its value; between a sum and a percent the number stays.
    const isRest = type.value === 'rest';
    value.disabled = isRest;
    if (isRest) {
      value.value = '';
      value.dataset.drawn = '';
    }
    void whileBusy(type, async () => saveStep());
  });
  onCommit(value, saveStep);
  account.addEventListener('change', () => void whileBusy(account, async () => saveStep()));

  const del = sendButton('×', { class: 'del-btn', title: 'Удалить шаг', 'aria-label': `Удалить шаг ${k + 1}`, 'data-key': `step-del:${key}`, 'data-fallback': `step-del:${ruleIndex}:${k - 1} step-add:${ruleIndex}` }, () =>
    save(withSteps(ruleIndex, (drawn[ruleIndex]?.steps ?? []).filter((_, i) => i !== k))),
  );
  const handle = keyHandle(h('span', { class: 'handle', text: '≡', title: 'Перетащить шаг', 'data-key': `step-handle:${key}` }), `Перетащить шаг ${k + 1}`, (delta) =>
    void moveStep(steps, ruleIndex, k, delta),
  );
  return h('div', { class: 'step-row drag-row', 'data-index': k }, handle, type, value, account, del);
}

function addStepForm(ruleIndex: number, accounts: readonly Account[]): HTMLFormElement {
  const type = options(h('select', { class: 'step-type', 'aria-label': 'Тип шага', 'data-key': `new-type:${ruleIndex}` }), STEP_TYPES);
  const value = h('input', { type: 'text', inputmode: 'decimal', placeholder: '0', class: 'step-value', 'aria-label': 'Сколько', 'data-key': `new-value:${ruleIndex}`, spellcheck: 'false' });
  drawValue(value, '');
  type.dataset.drawn = type.value;
  const account = accountChoice(accounts, accounts[0]?.id ?? '', `new-account:${ruleIndex}`);
  // Keyed, so that the focus finds the button again in the rule drawn after the step is added.
  const add = h('button', { type: 'submit', class: 'btn secondary', text: 'Добавить шаг', 'data-key': `step-add:${ruleIndex}` });
  const form = h('form', { class: 'step-form', autocomplete: 'off', novalidate: true }, h('span', { class: 'handle ghost', 'aria-hidden': 'true' }), type, value, account, add);
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    // "остальное" takes any value: a text that is no number counts 0
    const read = fieldNumber(value.value);
    const v = type.value === 'rest' ? (typeof read === 'number' ? read : 0) : fieldAmount(value, 0);
    if (v === undefined) return;
    if (type.value !== 'rest' && v <= 0) {
      toast('Нужна сумма или процент');
      return;
    }
    const steps = [...(drawn[ruleIndex]?.steps ?? []), { type: type.value, value: v, account: account.value }];
    value.dataset.drawn = value.value; // sent: the redraw may show the form empty
    void whileBusy(submitControls(form), () => save(withSteps(ruleIndex, steps)));
  });
  return form;
}

function block(rule: DistributionRule, index: number, accounts: readonly Account[]): HTMLElement {
  const title = h('input', { type: 'text', class: 'rule-title', 'data-key': `rule-title:${index}`, 'aria-label': 'Название правила', maxlength: TITLE_MAX, spellcheck: 'false' });
  drawValue(title, rule.title ?? '');
  onCommit(title, (v) => save(drawn.map((r, i) => (i === index ? { ...r, title: v.trim() } : r))));
  const del = sendButton('×', { class: 'del-btn', title: 'Удалить правило', 'aria-label': `Удалить правило «${rule.title ?? ''}»`, 'data-key': `rule-del:${index}`, 'data-fallback': `rule-del:${index - 1} rule-title` }, () =>
    save(drawn.filter((_, i) => i !== index)),
  );

  const steps = h('div', { class: 'steps' });
  (Array.isArray(rule.steps) ? rule.steps : []).forEach((s, k) => steps.append(stepRow(index, s, k, accounts, steps)));
  const form = addStepForm(index, accounts);
  steps.append(form);
  enableDrag(steps, {
    rows: () => [...steps.querySelectorAll<HTMLElement>(':scope > .step-row')],
    threshold: 5,
    ignore: (t) => !!t.closest('input, select, textarea, .del-btn'),
    onDrop: (order) => {
      const current = drawn[index]?.steps ?? [];
      void sendOrder(steps, () => call('rules-save', withSteps(index, order.map((i) => current[i]))), 'toast');
    },
  });

  return h(
    'div',
    { class: 'rule-block', 'data-index': index },
    h('div', { class: 'rule-head' }, title, h('span', { class: 'rule-binding', text: ruleBinding(rule) }), del),
    steps,
  );
}

export function drawRules(list: HTMLElement, state: ViewState): void {
  drawn = Array.isArray(state.distribution) ? state.distribution : [];
  const accounts = state.accountsConfig ?? [];
  rebuild(list, drawn.map((r, i) => block(r, i, accounts)));
}

/** The keywords of a typed text: cut at commas, trimmed, empty ones dropped. */
export function readKeywords(text: string): string[] {
  return text.split(',').map((w) => w.trim()).filter((w) => w !== '');
}

export function ruleForm(): HTMLFormElement {
  const title = h('input', { type: 'text', id: 'rule-title', placeholder: 'название правила', 'aria-label': 'Название нового правила', maxlength: TITLE_MAX, spellcheck: 'false' });
  const day = h('input', { type: 'text', inputmode: 'numeric', id: 'rule-day', placeholder: 'день', 'aria-label': 'День нового правила', spellcheck: 'false' });
  const words = h('input', { type: 'text', id: 'rule-words', placeholder: 'слова через запятую: аванс', 'aria-label': 'Слова нового правила', spellcheck: 'false' });
  const form = h('form', { id: 'rule-form', class: 'set-form', autocomplete: 'off', novalidate: true }, title, day, words, h('button', { type: 'submit', class: 'btn secondary', text: 'Добавить правило' }));
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const name = title.value.trim();
    if (!name) return;
    const d = fieldInteger(day, 1, 31, 'День правила', null);
    if (d === undefined) return;
    const rule = { title: name, day: d, span: 2, keywords: readKeywords(words.value), steps: [] };
    void whileBusy(submitControls(form), () =>
      sendAdd(
        () => call('rules-save', [...drawn, rule]),
        () => {
          title.value = '';
          day.value = '';
          words.value = '';
        },
      ),
    );
  });
  return form;
}
