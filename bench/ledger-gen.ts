// Household ledgers of a given size, made the same way every time from a seed and an end day:
// three cards, several years of typed lines, snapshots, transfers, imported rows, plans.
import { DEFAULT_RULES } from '../src/core/categories/categories.ts';
import { migrate } from '../src/core/ledger/migrate.ts';
import { roundKop } from '../src/shared/money.ts';
import { parseInput } from '../src/core/entry/parser.ts';
import { localIso } from '../src/shared/time.ts';
import type { Account, Card, Ledger, Operation } from '../src/core/ledger/types.ts';
import { categoryFor, prettyMerchant } from '../src/statement/category.ts';
import { prng } from '../test/helpers/prng.ts';


type Rand = () => number;
const B36 = '0123456789abcdefghijklmnopqrstuvwxyz';
const pick = <T>(r: Rand, list: readonly T[]): T => list[Math.floor(r() * list.length)];
const b36 = (r: Rand, n: number) => Array.from({ length: n }, () => B36[Math.floor(r() * 36)]).join('');
const hex = (r: Rand, n: number) => Array.from({ length: n }, () => Math.floor(r() * 16).toString(16)).join('');
const uuid = (r: Rand) =>
  `${hex(r, 8)}-${hex(r, 4)}-4${hex(r, 3)}-${'89ab'[Math.floor(r() * 4)]}${hex(r, 3)}-${hex(r, 12)}`;

export const CARD_A = 'card' + 'alfa01';
export const CARD_B = 'card' + 'tbank1';
export const CARD_C = 'card' + 'sber01';

const CARDS: Card[] = [
  { id: CARD_A, name: 'Альфа', number: '2469', color: 'red', limit: 3000 },
  { id: CARD_B, name: 'Т-Банк', number: '1234', color: 'black' },
  { id: CARD_C, name: 'Сбер', number: '7788', color: 'green' },
];

const ACCOUNTS: Account[] = [
  { id: 'current', cardId: CARD_A, name: 'Текущий', what: 'Деньги на каждый день.', in: 'Зарплата.', out: 'Продукты, транспорт, кафе.', rule: '', goal: 0, goalMonths: 0 },
  { id: 'reserve', cardId: CARD_A, name: 'Запас', what: 'Подушка на три месяца.', in: 'Десятая часть дохода.', out: 'Только на беду.', rule: '', goal: 300000, goalMonths: 12 },
  { id: 'savings', cardId: CARD_A, name: 'Накопления', what: 'Копилка на будущее.', in: '', out: '', rule: '', goal: 0, goalMonths: 0 },
  { id: 'acctbank01', cardId: CARD_B, name: 'Кредитка', what: 'Покупки с кешбэком.', in: '', out: '', rule: '', goal: 0, goalMonths: 0 },
  { id: 'big', cardId: CARD_B, name: 'Крупные покупки', what: 'Техника, мебель, ремонт.', in: '', out: '', rule: '', goal: 150000, goalMonths: 10 },
  { id: 'accsber001', cardId: CARD_C, name: 'Семейный', what: 'Общие расходы семьи.', in: '', out: '', rule: '', goal: 0, goalMonths: 0 },
];

// Lines as people type them; the amount range in roubles follows each.
const EXPENSES: ReadonlyArray<readonly [string, number, number]> = [
  ['пятёрочка продукты', 300, 2500], ['магнит', 200, 1800], ['лента закупка на неделю', 2500, 9000], ['хлеб молоко', 90, 400],
  ['рынок овощи фрукты', 400, 2000], ['мясо на шашлык', 900, 3500], ['кафе обед', 350, 1200], ['кофе с собой', 150, 350],
  ['доставка пиццы', 700, 2200], ['суши вечером', 1200, 3500], ['ужин в ресторане', 2500, 8000], ['такси до работы', 250, 900],
  ['метро проездной', 1500, 2600], ['парковка у тц', 100, 400], ['аптека', 200, 2500], ['стоматолог', 3000, 15000],
  ['анализы в клинике', 1200, 4500], ['коммуналка', 4500, 9500], ['интернет дома', 600, 900], ['мобильная связь', 350, 700],
  ['кроссовки сыну', 3500, 9000], ['куртка зимняя', 6000, 16000], ['стрижка', 700, 1800], ['маникюр', 1500, 2800],
  ['игрушки детям', 500, 3000], ['садик за месяц', 3000, 6000], ['кино с семьёй', 900, 2400], ['подписка на музыку', 169, 399],
  ['корм коту', 400, 1800], ['бытовая химия', 300, 1500], ['стиральный порошок', 350, 900], ['наушники', 1500, 9000],
  ['книги', 500, 2000], ['курсы английского', 3000, 8000], ['подарок маме', 1500, 7000], ['цветы', 800, 3000],
  ['ламинат в спальню', 8000, 30000], ['саморезы и крепёж', 200, 1200], ['страховка машины', 9000, 18000], ['бензин', 1500, 3500],
  ['мелочи', 50, 500], ['шаурма', 250, 450],
];
const INCOMES = ['аванс', 'зарплата', 'кэшбэк', 'подработка', 'возврат долга', 'премия'];
const MERCHANTS: ReadonlyArray<readonly [string, string, string]> = [
  ['PYATEROCHKA 1234', 'Продукты', '5411'], ['MAGNIT MM', 'Продукты', '5411'], ['YANDEX GO', 'Транспорт', '4121'],
  ['APTEKA RIGLA', 'Аптеки', '5912'], ['DODO PIZZA', 'Фастфуд', '5814'], ['LUKOIL AZS', 'АЗС', '5541'],
  ['WILDBERRIES', 'Маркетплейсы', '5999'], ['OZON', 'Маркетплейсы', '5999'], ['DNS SHOP', 'Техника', '5732'],
  ['SPORTMASTER', 'Спортивные товары', '5651'], ['KOFEMANIYA', 'Кафе и рестораны', '5812'], ['LEMANA PRO', 'Дом и ремонт', '5200'],
];

const CARD_ACCOUNTS: Record<string, string[]> = {
  [CARD_A]: ['current', 'current', 'current', 'savings'],
  [CARD_B]: ['acctbank01', 'acctbank01', 'big'],
  [CARD_C]: ['accsber001'],
};

export interface GenOptions {
  ops: number;
  years: number;
  /** The last moment of the ledger; operations run up to it. */
  end: Date;
  seed?: number;
  /** Every operation on the open card's accounts (a busy month of one card). */
  openCardOnly?: boolean;
}

/** One typed line as the store would keep it, or null when the parser refuses it. */
function typed(r: Rand, line: string, account: string, at: Date, cards: Card[], accounts: Account[]): Operation | null {
  const cardId = accounts.find((a) => a.id === account)?.cardId;
  const own = accounts.filter((a) => a.cardId === cardId);
  const p = parseInput(line, account, DEFAULT_RULES as never, own, 'expense', cards, accounts);
  if (p.error !== undefined || p.kind === 'forecast') return null;
  const ms = at.getTime();
  const op: Operation = {
    id: ms.toString(36) + b36(r, 5),
    uuid: uuid(r),
    updatedAt: ms,
    syncedAt: ms,
    deleted: false,
    ts: localIso(at),
    kind: p.kind,
    amount: roundKop(p.amount),
    category: p.category,
    note: p.note,
    account: p.account,
  };
  if (p.to) op.to = p.to;
  return op;
}

/** A bank row as the import stores it, at 12:00 UTC of its day. */
function imported(r: Rand, at: Date, account: string): Operation {
  const [merchant, bankCategory, mcc] = pick(r, MERCHANTS);
  const day = at.toISOString().slice(0, 10);
  const ms = Date.parse(`${day}T12:00:00.000Z`);
  return {
    id: ms.toString(36) + b36(r, 5),
    uuid: uuid(r),
    updatedAt: ms,
    syncedAt: ms,
    deleted: false,
    ts: `${day}T12:00:00.000Z`,
    kind: 'expense',
    amount: roundKop(150 + r() * 4000),
    category: categoryFor(merchant, bankCategory, mcc),
    note: prettyMerchant(merchant),
    account,
  };
}

const amountIn = (r: Rand, lo: number, hi: number) => {
  // Most purchases sit near the low end of their range.
  const x = lo + (hi - lo) * r() * r();
  return x < 1000 ? Math.round(x) : Math.round(x / 10) * 10;
};

/** A ledger of exactly `ops` operations spread over `years` years before `end`. */
export function generateLedger(opts: GenOptions): Ledger {
  const r = prng(opts.seed ?? 20261101 + opts.ops);
  const cards = CARDS.map((c) => ({ ...c }));
  const accounts = ACCOUNTS.map((a) => ({ ...a }));
  const endMs = opts.end.getTime();
  const startMs = endMs - opts.years * 365.25 * 86400000;
  const ops: Operation[] = [];

  for (let i = 0; i < opts.ops; i++) {
    // Stratified moments: in order, about evenly spread, with the waking hours of the day.
    const base = new Date(startMs + ((endMs - startMs) * (i + r())) / opts.ops);
    const at = new Date(base.getFullYear(), base.getMonth(), base.getDate(), 8 + Math.floor(r() * 15), Math.floor(r() * 60), Math.floor(r() * 60), Math.floor(r() * 1000));
    if (at.getTime() > endMs) at.setTime(endMs - (opts.ops - i) * 1000);
    const cardRoll = r();
    const card = opts.openCardOnly || cardRoll < 0.6 ? CARD_A : cardRoll < 0.85 ? CARD_B : CARD_C;
    const account = pick(r, CARD_ACCOUNTS[card]);
    const roll = r();
    let op: Operation | null = null;
    if (roll < 0.05) {
      const note = pick(r, INCOMES);
      const sum = note === 'аванс' || note === 'зарплата' ? 40000 + Math.round(r() * 50) * 1000 : 500 + Math.round(r() * 95) * 100;
      op = typed(r, `+${sum} ${note}`, account, at, cards, accounts);
    } else if (roll < 0.08) {
      op = typed(r, `остаток ${10000 + Math.round(r() * 3000) * 100}`, account, at, cards, accounts);
    } else if (roll < 0.11 && card === CARD_A) {
      op = typed(r, `отложил ${1000 + Math.round(r() * 19) * 500}`, 'current', at, cards, accounts);
    } else if (roll < 0.13) {
      const target = pick(r, ['запас', 'накопления', 'крупные покупки', 'семейный']);
      op = typed(r, `${1000 + Math.round(r() * 30) * 500} -> ${target}`, account, at, cards, accounts);
    } else if (roll < 0.25 && card !== CARD_A) {
      op = imported(r, at, account);
    }
    if (!op) {
      const [line, lo, hi] = pick(r, EXPENSES);
      const extra = r() < 0.2 ? ' ' + pick(r, ['с женой', 'на выходных', 'по акции', 'для дачи', 'срочно']) : '';
      op = typed(r, `${amountIn(r, lo, hi)} ${line}${extra}`, account, at, cards, accounts);
    }
    if (!op) throw new Error('generator line refused by the parser');
    if (r() < 0.01) {
      op.deleted = true;
      op.updatedAt += 60000;
    }
    // The last days are not yet confirmed by the service.
    if (endMs - at.getTime() < 3 * 86400000) op.syncedAt = 0;
    ops.push(op);
  }

  const plans = ['Холодильник', 'Ноутбук сыну', 'Отпуск на море', 'Диван', 'Зимняя резина', 'Ремонт ванной', 'Велосипед', 'Посудомойка'].map(
    (title, i) => {
      const at = startMs + i * 86400000 * 30;
      return { id: 'plan' + at.toString(36), uuid: uuid(r), title, price: 15000 + Math.round(r() * 40) * 5000, note: '', done: i < 2, deleted: false, position: i, updatedAt: at, syncedAt: at };
    },
  );

  const ledger: Ledger = {
    version: 2,
    ops,
    plans,
    cards,
    accounts,
    activeCard: CARD_A,
    order: ['current', 'savings', 'reserve'],
    obligations: [
      { day: 5, name: 'Ипотека', amount: 32000, account: 'current', cardId: CARD_A },
      { day: 15, name: 'Коммуналка', amount: 7500, account: 'current', cardId: CARD_A },
      { day: 20, name: 'Садик', amount: 4500, account: 'current', cardId: CARD_A },
      { day: 28, name: 'Кредитка', amount: 12000, account: 'acctbank01', cardId: CARD_B },
    ],
    payDays: [10, 25],
    distribution: [
      {
        id: 'rule' + 'zp0001', title: 'Зарплата', day: 25, span: 3, keywords: ['зарплата'], cardId: CARD_A,
        steps: [{ type: 'percent', value: 10, account: 'reserve' }, { type: 'amount', value: 5000, account: 'savings' }, { type: 'rest', value: 0, account: 'current' }],
      },
      {
        id: 'rule' + 'av0001', title: 'Аванс', day: 10, span: 3, keywords: ['аванс'], cardId: CARD_A,
        steps: [{ type: 'percent', value: 10, account: 'reserve' }, { type: 'rest', value: 0, account: 'current' }],
      },
    ],
    defaultKind: 'expense',
    settingsAt: startMs,
    settingsSyncedAt: startMs,
  };
  // A benchmark ledger must read without a migration write, or every read would pay for one.
  const probe = structuredClone(ledger);
  if (migrate(probe)) throw new Error('generated ledger is not in its stored form');
  return ledger;
}

/**
 * A CSV statement of the bank of the first card ("Альфа", account "Текущий счёт") with
 * `rows` rows over the `days` days before `end`.
 */
export function statementCsv(rows: number, end: Date, days = 60, seed = 7): string {
  const r = prng(seed);
  const header = 'operationDate,transactionDate,accountName,merchant,description,amount,category,mcc,type,status';
  const lines = [header];
  for (let i = 0; i < rows; i++) {
    const at = new Date(end.getTime() - Math.floor(r() * days) * 86400000);
    const day = `${String(at.getDate()).padStart(2, '0')}.${String(at.getMonth() + 1).padStart(2, '0')}.${at.getFullYear()}`;
    const [merchant, category, mcc] = pick(r, MERCHANTS);
    const income = r() < 0.05;
    const amount = income ? (1000 + Math.round(r() * 500) * 10).toFixed(2) : (-(50 + r() * 5000)).toFixed(2);
    lines.push([day, day, 'Текущий счёт', `${merchant} ${i}`, `Оплата ${merchant}`, amount, income ? 'Пополнения' : category, mcc, income ? 'Пополнение' : 'Списание', 'Выполнен'].join(','));
  }
  return lines.join('\n') + '\n';
}

/** The ledger with `extra` more operations of the open card in the month of `end`, in time order. */
export function withBusyMonth(ledger: Ledger, extra: number, end: Date): Ledger {
  const monthStart = new Date(end.getFullYear(), end.getMonth(), 1);
  const span = Math.max(end.getTime() - monthStart.getTime(), 3600000) / (365.25 * 86400000);
  const month = generateLedger({ ops: extra, years: span, end, seed: 424242, openCardOnly: true }).ops;
  const ops = [...ledger.ops, ...month];
  const order = new Map(ops.map((op, i) => [op, i] as const));
  ops.sort((a, b) => Date.parse(a.ts) - Date.parse(b.ts) || order.get(a)! - order.get(b)!);
  return { ...ledger, ops };
}
