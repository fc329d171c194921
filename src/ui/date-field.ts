// Our own day field: "ДД.ММ.ГГГГ" typed or picked in a small calendar, read by our reader,
// never the browser's date editor (which shows its own order and its own English texts).
import { MONTHS } from '../shared/days.ts';
import { addDays, addMonths, dayText, isoDay, monthWeeks, readDay } from './day-text.ts';
import './date-field.css';

export const DAY_REFUSED = 'Не понял дату. Пример: 31.12.2026';
const WEEKDAYS = ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'];

export interface DateFieldOptions {
  /** The day shown first, "YYYY-MM-DD". */
  value: string;
  /** The first and the last day accepted, "YYYY-MM-DD". */
  min: string;
  max: string;
  label: string;
  /** A day clicked in the calendar. */
  onPick: (day: string) => void;
}

export interface DateField {
  field: HTMLInputElement;
  /** The typed day: null when the field is empty, `{ error }` in Russian when it does not read or lies outside the range. */
  read(): string | null | { error: string };
  /** Removes the calendar. */
  close(): void;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

export function dateField(opts: DateFieldOptions): DateField {
  const field = el('input', 'date-input');
  field.type = 'text';
  field.inputMode = 'numeric';
  field.autocomplete = 'off';
  field.spellcheck = false;
  field.placeholder = 'ДД.ММ.ГГГГ';
  field.maxLength = 10;
  field.setAttribute('aria-label', `${opts.label}, ДД.ММ.ГГГГ`);
  field.value = dayText(opts.value);

  const cal = el('div', 'cal');
  cal.id = `cal-${Math.random().toString(36).slice(2, 8)}`;
  cal.setAttribute('role', 'group');
  cal.setAttribute('aria-label', 'Календарь');
  field.setAttribute('aria-controls', cal.id);
  // The calendar is used with the mouse; the keyboard stays in the field, so a click never takes the focus.
  cal.addEventListener('mousedown', (e) => e.preventDefault());

  let shown = opts.value || isoDay(new Date());
  const inRange = (day: string) => day >= opts.min && day <= opts.max;

  const draw = () => {
    const [y, m] = shown.split('-').map(Number) as [number, number];
    const picked = readDay(field.value);
    const head = el('div', 'cal-head');
    const prev = el('button', 'cal-step', '‹');
    const next = el('button', 'cal-step', '›');
    for (const [b, step, label] of [[prev, -1, 'Предыдущий месяц'], [next, 1, 'Следующий месяц']] as const) {
      b.type = 'button';
      b.tabIndex = -1;
      b.setAttribute('aria-label', label);
      b.addEventListener('click', () => {
        shown = addMonths(`${shown.slice(0, 7)}-01`, step);
        draw();
      });
    }
    head.append(prev, el('span', 'cal-title', `${MONTHS[m - 1]} ${y}`), next);
    const grid = el('table', 'cal-grid');
    const top = grid.createTHead().insertRow();
    for (const w of WEEKDAYS) top.append(el('th', '', w));
    const body = grid.createTBody();
    for (const week of monthWeeks(y, m - 1)) {
      const tr = body.insertRow();
      for (const d of week) {
        const td = tr.insertCell();
        if (d === null) continue;
        const day = `${shown.slice(0, 7)}-${String(d).padStart(2, '0')}`;
        const b = el('button', 'cal-day', String(d));
        b.type = 'button';
        b.tabIndex = -1;
        b.dataset.day = day;
        b.disabled = !inRange(day);
        if (day === picked) b.setAttribute('aria-pressed', 'true');
        if (day === isoDay(new Date())) b.classList.add('today');
        b.addEventListener('click', () => {
          field.value = dayText(day);
          opts.onPick(day);
        });
        td.append(b);
      }
    }
    cal.replaceChildren(head, grid);
  };

  const place = () => {
    const r = field.getBoundingClientRect();
    const h = cal.offsetHeight;
    // Below the field, or above it when the window ends first.
    const top = r.bottom + 4 + h > window.innerHeight && r.top - 4 - h >= 0 ? r.top - 4 - h : r.bottom + 4;
    cal.style.top = `${Math.max(0, top)}px`;
    cal.style.left = `${Math.max(0, Math.min(r.left, window.innerWidth - cal.offsetWidth - 4))}px`;
  };

  const move = (to: string) => {
    if (!inRange(to)) return;
    field.value = dayText(to);
    shown = to;
    draw();
  };
  field.addEventListener('keydown', (e) => {
    const from = readDay(field.value) ?? shown;
    const to =
      e.key === 'ArrowUp' ? addDays(from, 1) : e.key === 'ArrowDown' ? addDays(from, -1)
      : e.key === 'PageUp' ? addMonths(from, 1) : e.key === 'PageDown' ? addMonths(from, -1) : null;
    if (!to) return;
    e.preventDefault();
    move(to);
  });
  field.addEventListener('input', () => {
    const day = readDay(field.value);
    if (day) shown = day;
    draw();
  });

  draw();
  document.body.append(cal);
  requestAnimationFrame(place);
  const onScroll = () => place();
  window.addEventListener('resize', onScroll);
  // The list may scroll under the open calendar; it follows its field.
  window.addEventListener('scroll', onScroll, true);

  return {
    field,
    read() {
      if (field.value.trim() === '') return null;
      const day = readDay(field.value);
      if (!day) return { error: DAY_REFUSED };
      if (!inRange(day)) return { error: `Дата должна быть от ${dayText(opts.min)} до ${dayText(opts.max)}` };
      return day;
    },
    close() {
      window.removeEventListener('resize', onScroll);
      window.removeEventListener('scroll', onScroll, true);
      cal.remove();
    },
  };
}
