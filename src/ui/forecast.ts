// The forecast panel: when an account will hold the asked sum at the pace of its history.
import type { Forecast } from '../core/planning/forecast.ts';
import { longDate } from './dates.ts';
import { decimal, fmt, fmt0, formatMonths } from '../shared/money-text.ts';
import { plural } from '../shared/plural.ts';
import { $ } from './screen.ts';

/** A paragraph of plain and bold pieces: strings are plain, one-element arrays bold. */
type Piece = string | [string];

function paragraph(pieces: Piece[]): HTMLParagraphElement {
  const p = document.createElement('p');
  for (const piece of pieces) {
    if (typeof piece === 'string') p.append(piece);
    else {
      const b = document.createElement('b');
      b.textContent = piece[0];
      p.append(b);
    }
  }
  return p;
}

const n = (v: unknown): number => {
  const x = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(x) ? x : 0;
};

/** The title and the lines of a forecast. */
export function forecastText(f: Forecast): { title: string; lines: Piece[][] } {
  const goal = fmt(f.target);
  const acc = `«${f.accountName}»`;
  switch (f.status) {
    case 'ready':
      return { title: `${goal} уже есть на счёте ${acc}`, lines: [[[fmt(f.balance)], ' — можно тратить, ждать не нужно.']] };
    case 'nodata':
      return {
        title: `Прогноз для счёта ${acc} пока невозможен`,
        lines: [['По этому счёту ещё не было пополнений — считать не по чему.'], ['Сделайте два-три перевода, и появится расчёт по вашему темпу.']],
      };
    case 'negative':
      return {
        title: `При текущем темпе ${goal} на счёте ${acc} не накопятся`,
        lines: [
          ['За ', [formatMonths(f.period)], ' пришло ', [fmt0(f.sumIn)], ', а ушло ', [fmt0(f.sumOut)], '.'],
          ['Пересмотрите, на что тратите из этого счёта.'],
        ],
      };
    default: {
      const period = n(f.period);
      const out = n(f.sumOut) / Math.max(period, 0.5);
      const inflow = n(f.perMonth) + out;
      const count = Math.round(n(f.freq) * period);
      const lines: Piece[][] = [
        ['Сейчас ', [fmt0(f.balance)], ', нужно ещё ', [fmt0(f.needed)], '. Хватит ', [formatMonths(f.months)], '.'],
        ['Приходит ', [`${fmt0(inflow)}/мес`], ', уходит ', [`${fmt0(out)}/мес`], ', чистыми ', [`${fmt0(f.perMonth)}/мес`], '.'],
        [[`${count} ${plural(count, 'пополнение', 'пополнения', 'пополнений')}`], ' за ', [formatMonths(period)], ` — в среднем ${decimal(f.freq)} в месяц.`],
      ];
      if (period < 1) lines.push(['История короткая — прогноз ориентировочный.']);
      return { title: `${goal} на счёте ${acc} — примерно к ${longDate(f.eta)}`, lines };
    }
  }
}

/** Fills and shows the forecast panel, or hides it when there is no forecast. */
export function renderForecast(f: Forecast | null | undefined): void {
  const panel = $('forecast');
  if (!f || typeof f !== 'object') {
    panel.hidden = true;
    return;
  }
  const { title, lines } = forecastText(f);
  $('fc-title').textContent = title;
  $('fc-body').replaceChildren(...lines.map(paragraph));
  panel.hidden = false;
}

export function setupForecast(): void {
  $('fc-close').addEventListener('click', () => {
    renderForecast(null);
    $('input').focus();
  });
}
