// The day tip: a day's expenses, largest first, opened from the chart at the click.
import { dayTipOf } from './chart-texts.ts';
import { tips } from './dialogs.ts';
import { $, view } from './screen.ts';
import { placeTip } from './tip-place.ts';

const FALLBACK = { w: 300, h: 260 };

let title: HTMLElement;
let lines: HTMLElement;
let totalLabel: HTMLElement;
let totalAmount: HTMLElement;

function tipEl(): HTMLElement {
  return $('day-tip');
}

function row(cls: string, left: string, right: string): HTMLElement {
  const el = document.createElement('div');
  el.className = cls;
  const a = document.createElement('span');
  a.className = 'dt-label';
  a.textContent = left;
  const b = document.createElement('span');
  b.className = 'dt-amount';
  b.textContent = right;
  el.append(a, b);
  return el;
}

/** Fills and shows the tip for a day of the viewed month; a day without expenses changes nothing. */
export function openDayTip(day: number, x: number, y: number): void {
  const key = view.lastSummary?.key ?? '';
  const content = dayTipOf(key, day, view.opsByDay.get(day) ?? []);
  if (!content) return;
  const tip = tipEl();
  title.textContent = content.title;
  lines.replaceChildren(...content.lines.map((l) => row('dt-line', l.label, l.amount)));
  lines.scrollTop = 0;
  totalLabel.textContent = content.total.label;
  totalAmount.textContent = content.total.amount;
  tip.hidden = false;
  placeTip(tip, { x, below: y + 12, above: y - 12 }, FALLBACK);
}

export function closeDayTip(): void {
  const tip = tipEl();
  if (tip.hidden) return;
  const hadFocus = tip.contains(document.activeElement);
  tip.hidden = true;
  if (hadFocus) $('input').focus();
}

export function setupDayTip(): void {
  const tip = tipEl();
  tip.setAttribute('role', 'dialog');
  tip.setAttribute('aria-labelledby', 'day-tip-title');
  const head = document.createElement('div');
  head.className = 'dt-head';
  title = document.createElement('div');
  title.id = 'day-tip-title';
  title.className = 'dt-title';
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'close';
  close.title = 'Закрыть';
  close.setAttribute('aria-label', 'Закрыть');
  close.textContent = '×';
  close.addEventListener('click', closeDayTip);
  head.append(title, close);
  lines = document.createElement('div');
  lines.className = 'dt-lines';
  const total = row('dt-total', '', '');
  totalLabel = total.firstElementChild as HTMLElement;
  totalAmount = total.lastElementChild as HTMLElement;
  tip.replaceChildren(head, lines, total);

  tips.day = { isOpen: () => !tip.hidden, close: closeDayTip };
  // Every click counts, also those a row keeps to itself; a click on a day is the chart's own.
  document.addEventListener(
    'click',
    (e) => {
      if (tip.hidden) return;
      const target = e.target instanceof Element ? e.target : null;
      if (target && (tip.contains(target) || target.closest('.day-hit'))) return;
      closeDayTip();
    },
    true,
  );
}
