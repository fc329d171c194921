import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Forecast } from '../core/planning/forecast.ts';
import { forecastText } from './forecast.ts';

const S = '\u00A0';
// Writes a line with bold pieces in asterisks, to compare the whole text at once.
const flat = (line: (string | [string])[]) => line.map((p) => (typeof p === 'string' ? p : `*${p[0]}*`)).join('');

function fc(fields: Partial<Forecast>): Forecast {
  return {
    account: 'savings', accountName: 'Накопления', target: 100000, balance: 40000, needed: 60000, status: 'ok',
    months: 6, period: 3, perMonth: 10000, freq: 2, sumIn: 45000, sumOut: 15000, eta: new Date(2026, 8, 5, 14).toISOString(),
    ...fields,
  };
}

test('each status writes its title and lines', () => {
  const cases: { name: string; f: Forecast; title: string; lines: string[] }[] = [
    {
      name: 'ready',
      f: fc({ status: 'ready', balance: 120000, needed: 0 }),
      title: `100${S}000 ₽ уже есть на счёте «Накопления»`,
      lines: [`*120${S}000 ₽* — можно тратить, ждать не нужно.`],
    },
    {
      name: 'nodata',
      f: fc({ status: 'nodata' }),
      title: 'Прогноз для счёта «Накопления» пока невозможен',
      lines: ['По этому счёту ещё не было пополнений — считать не по чему.', 'Сделайте два-три перевода, и появится расчёт по вашему темпу.'],
    },
    {
      name: 'negative',
      f: fc({ status: 'negative', period: 2.2, sumIn: 10000.4, sumOut: 12500.5, months: null, eta: null }),
      title: `При текущем темпе 100${S}000 ₽ на счёте «Накопления» не накопятся`,
      lines: [`За *2 месяца* пришло *10${S}000 ₽*, а ушло *12${S}501 ₽*.`, 'Пересмотрите, на что тратите из этого счёта.'],
    },
    {
      name: 'ok over three months',
      f: fc({}),
      title: `100${S}000 ₽ на счёте «Накопления» — примерно к 5 сентября 2026 г.`,
      lines: [
        `Сейчас *40${S}000 ₽*, нужно ещё *60${S}000 ₽*. Хватит *6 месяцев*.`,
        `Приходит *15${S}000 ₽/мес*, уходит *5${S}000 ₽/мес*, чистыми *10${S}000 ₽/мес*.`,
        '*6 пополнений* за *3 месяца* — в среднем 2,0 в месяц.',
      ],
    },
    {
      name: 'ok with a short history',
      f: fc({ period: 0.7, freq: 1 / 0.7, sumOut: 0, perMonth: 20000, months: 0.4 }),
      title: `100${S}000 ₽ на счёте «Накопления» — примерно к 5 сентября 2026 г.`,
      lines: [
        `Сейчас *40${S}000 ₽*, нужно ещё *60${S}000 ₽*. Хватит *меньше месяца*.`,
        `Приходит *20${S}000 ₽/мес*, уходит *0 ₽/мес*, чистыми *20${S}000 ₽/мес*.`,
        '*1 пополнение* за *меньше месяца* — в среднем 1,4 в месяц.',
        'История короткая — прогноз ориентировочный.',
      ],
    },
    {
      // a week of history: outflows are spread over half a month at least
      name: 'ok with a period under half a month',
      f: fc({ period: 0.25, freq: 8, sumOut: 1000, perMonth: 8000 }),
      title: `100${S}000 ₽ на счёте «Накопления» — примерно к 5 сентября 2026 г.`,
      lines: [
        `Сейчас *40${S}000 ₽*, нужно ещё *60${S}000 ₽*. Хватит *6 месяцев*.`,
        `Приходит *10${S}000 ₽/мес*, уходит *2${S}000 ₽/мес*, чистыми *8${S}000 ₽/мес*.`,
        '*2 пополнения* за *меньше месяца* — в среднем 8,0 в месяц.',
        'История короткая — прогноз ориентировочный.',
      ],
    },
  ];
  for (const c of cases) {
    const t = forecastText(c.f);
    assert.deepStrictEqual({ title: t.title, lines: t.lines.map(flat) }, { title: c.title, lines: c.lines }, c.name);
  }
});
