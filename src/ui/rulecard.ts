// The distribution panel: the rule that fits a stored income and what it would send where.
import { toastUndoable } from './undo.ts';
import type { DistributionRule, RuleCard, StepPlan } from '../core/index.ts';
import { call, type AnswerOf } from './api.ts';
import { whileBusy } from './busy.ts';
import { fmt } from '../shared/money-text.ts';
import { render } from './render.ts';
import { $, view } from './screen.ts';
import { createdTotal, transfersCount } from './texts.ts';
import { toast } from './toast.ts';

const FAILED = 'Не получилось';

/** An account's name among the open card's accounts, else its id. */
function cardAccountName(id: string): string {
  return view.ACCOUNTS.find((a) => a.id === id)?.name ?? id;
}

function div(className: string, text?: string): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

function hide(): void {
  $('dist').hidden = true;
}

/** Sends the distribution by one rule; the toast says what was made. */
async function distribute(ruleId: string, withCount: boolean): Promise<void> {
  let answer: AnswerOf<'distribute-income'> | null;
  try {
    answer = await call('distribute-income', ruleId);
  } catch {
    answer = null;
  }
  if (!answer || !answer.ok) {
    toast(answer?.error || FAILED);
    return;
  }
  const { sum, n } = createdTotal(answer.created);
  hide();
  if (answer.state) render(answer.state);
  toastUndoable(withCount ? `Разложено ${fmt(sum)} — ${transfersCount(n)}` : `Разложено ${fmt(sum)}`);
}

/**
 * The panel's buttons send one distribution between them: until its answer they are all
 * disabled, so a double click cannot distribute a second, older income.
 */
function sendFrom(box: HTMLElement, ruleId: string, withCount: boolean): void {
  void whileBusy([...box.querySelectorAll('button')], async () => {
    await distribute(ruleId, withCount);
    document.getElementById('input')?.focus();
  });
}

function button(label: string, className: string, onClick: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = label;
  b.addEventListener('click', onClick);
  return b;
}

/** Fills and shows the distribution panel for an income's offer. */
export function renderRuleCard(card: RuleCard | null | undefined): void {
  const panel = $('dist');
  panel.replaceChildren();
  if (!card || typeof card !== 'object') {
    panel.hidden = true;
    return;
  }
  const plan: Partial<StepPlan> = card.plan ?? {};
  const steps = Array.isArray(plan.steps) ? plan.steps : [];

  if (card.rule) {
    const rule = card.rule;
    panel.append(div('panel-title', `Правило «${rule.title}»`));
    const short = plan.shortfall;
    if (short) {
      panel.append(
        div(
          'dist-warn',
          `Невозможно выполнить автоматическое распределение: на «${cardAccountName(short.account)}» нужно ${fmt(short.need)}, ` +
            `а пришло ${fmt(plan.total)}. Распределите вручную.`,
        ),
      );
      panel.hidden = false;
      return;
    }
    const rows = div('dist-rows');
    for (const part of steps) {
      const row = div('dist-row');
      const sum = document.createElement('b');
      sum.textContent = fmt(part.amount);
      row.append(div('dist-to', `→ ${cardAccountName(part.account)}`), sum);
      rows.append(row);
    }
    const actions = div('dist-actions');
    actions.append(button('Распределить', 'btn primary', () => sendFrom(actions, rule.id, true)));
    panel.append(rows, actions);
  } else {
    panel.append(div('panel-title', 'Выберите правило для этого поступления'));
    const choices = div('dist-actions');
    const rules: DistributionRule[] = 'rules' in card && Array.isArray(card.rules) ? card.rules : [];
    for (const rule of rules) choices.append(button(rule.title, 'btn secondary', () => sendFrom(choices, rule.id, false)));
    panel.append(choices);
  }
  panel.hidden = false;
}
