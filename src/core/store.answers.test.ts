// Every store operation works on the document kept from the command before, answers the state
// that a fresh read of the file gives without parsing the file again, leaves the file exactly
// what JSON.stringify gives for the document kept after it, and answers nothing of that document.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { test } from 'node:test';
import { tempDir } from '../../test/helpers/tmpdir.ts';
import { op, plan, uuidOf } from '../../test/helpers/ledger.ts';
import { monthKey } from '../shared/days.ts';
import { todayExpenses } from './entry/entry-store.ts';
import { createStore, type Store } from './store.ts';
import { localIso } from '../shared/time.ts';
import type { Ledger, Operation } from './ledger/types.ts';

type AnyStore = Record<string, unknown> & Store;

interface Case {
  label: string;
  args: (s: AnyStore) => unknown[];
  /** Where the answer holds its state (default: its `state`). */
  stateOf?: (answer: unknown) => unknown;
  /** The month of that state (default: the current one). */
  month?: string;
  /** The saved document would not read back the same: the answer must read the text instead. */
  readsBack?: true;
  /** The operation refuses: nothing is written and there is no state. */
  refused?: true;
}

const now = new Date();
const at = (daysAgo: number, hour = 12) => localIso(new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, hour, 30));
const lastMonth = monthKey(new Date(now.getFullYear(), now.getMonth() - 1, 15));
let seq = 0;
// Ids, uuids and versions by place in the fixture, so every test reads the same ledger.
const numbered = (fields: Partial<Operation> & Record<string, unknown>) => {
  seq++;
  return op({ id: 'op' + seq, uuid: uuidOf(seq), updatedAt: 1000 + seq, ts: at(0), category: 'Продукты', ...fields });
};

/** A ledger with something of every kind: two cards, a split, receipts, plans, payments, rules, incomes to distribute. */
function fixture(): Ledger {
  seq = 0;
  return {
    version: 2,
    ops: [
      numbered({ kind: 'balance', amount: 50000, category: 'Остаток', ts: at(40) }),
      numbered({ amount: 2400.5, category: 'Кафе и доставка', note: 'кафе обед', ts: at(3) }),
      numbered({ amount: 300, note: 'хлеб', ts: at(0, 9), receiptUuid: 'r1' }),
      numbered({ kind: 'income', amount: 85000, category: 'Доход', note: 'зарплата', ts: at(0, 10) }),
      numbered({ kind: 'income', amount: 40000, category: 'Доход', note: 'аванс', account: 'self', ts: at(1) }),
      numbered({ kind: 'transfer', amount: 4000, category: 'Текущий → Запас', note: '', to: 'reserve', ts: at(2) }),
      numbered({ amount: 999, note: 'удалённая', deleted: true, ts: at(2) }),
      numbered({ amount: 700, note: 'кредитка', account: 't1', ts: at(1) }),
      numbered({ amount: 150, note: 'кофе', ts: at(0, 11), extra: { from: 'service', tags: ['a'] } }),
      numbered({ amount: 10, note: 'старое', ts: `${lastMonth}-15T10:00:00.000Z` }),
    ],
    plans: [
      plan({ id: 'p1', uuid: 'pu1', title: 'Холодильник', price: 60000, updatedAt: 5, syncedAt: 5 }),
      plan({ id: 'p2', uuid: 'pu2', title: 'Диван', price: 40000, position: 2, updatedAt: 5 }),
    ],
    cards: [
      { id: 'c1', name: 'Альфа', number: '2469', color: 'red', limit: 3000 },
      { id: 'c2', name: 'Т-Банк', number: '1234', color: 'black' },
      { id: 'c3', name: 'Сбер', number: '', color: '' },
    ],
    accounts: [
      { id: 'current', cardId: 'c1', name: 'Текущий', what: '', split: { keep: 1000, parts: [{ to: 'reserve', share: 0.5 }, { to: 'savings', share: 0.5 }] } },
      { id: 'reserve', cardId: 'c1', name: 'Запас', what: '' },
      { id: 'savings', cardId: 'c1', name: 'Накопления', what: '' },
      { id: 'self', cardId: 'c1', name: 'Самозанятый', what: '' },
      { id: 'spare', cardId: 'c1', name: 'Пустой', what: '' },
      { id: 't1', cardId: 'c2', name: 'Кредитка', what: '' },
    ],
    activeCard: 'c1',
    order: ['reserve', 'current'],
    obligations: [
      { day: 5, name: 'Ипотека', amount: 32000, account: 'current', cardId: 'c1' },
      { day: 20, name: 'Садик', amount: 4500, account: 'current', cardId: 'c1' },
      { day: 28, name: 'Кредитка', amount: 12000, account: 't1', cardId: 'c2' },
    ],
    payDays: [10, 25],
    distribution: [
      { id: 'rule1', title: 'Зарплата', day: 25, span: 3, keywords: ['зарплата'], cardId: 'c1', steps: [{ type: 'percent', value: 10, account: 'reserve' }, { type: 'rest', value: 0, account: 'current' }] },
    ],
    receipts: [
      { uuid: 'r1', ts: at(0, 9), store: 'Пятёрочка', total: 300, category: 'Продукты', alcohol: 0, chemistry: 0, items: [{ name: 'Хлеб', sum: 300, price: 300 }], deleted: false, updatedAt: 9, syncedAt: 0 },
    ],
    settingsAt: 10,
    settingsSyncedAt: 10,
    defaultKind: 'expense',
  } as Ledger;
}

/** An older copy in the backups folder: no cards, no plans, operations without versions. */
const OLD_COPY = {
  ops: [{ id: 'b1', ts: at(5), kind: 'expense', amount: 50, category: 'Прочее', note: 'из копии', account: 'current' }],
  accounts: [{ id: 'current', name: 'Текущий' }],
};

const remoteOp = { uuid: '11111111-1111-4111-8111-111111111111', ts: at(0, 8), kind: 'expense', amount: 420, category: 'Транспорт', note: 'такси', account: 'current', to_account: '', receiptUuid: '', deleted: false, updatedAt: Date.now() };
const remotePlan = { uuid: 'pu9', title: 'Велосипед', price: 30000, note: '', position: 3, done: false, deleted: false, updatedAt: Date.now() };
const remoteReceipt = { uuid: 'r9', ts: at(0, 8), store: 'Лента', total: 1200, category: 'Продукты', alcohol: 0, chemistry: 0, items: [], deleted: false, updated_at: new Date().toISOString() };

const one = (label: string, args: Case['args'], extra: Partial<Case> = {}): Case[] => [{ label, args, ...extra }];

/**
 * How to call each member of the store. A member the table does not know fails the test:
 * a new operation needs its cases here. `null` marks members that are not operations on the file.
 */
const CASES: Record<string, Case[] | null> = {
  file: null,
  dir: null,
  load: null,
  save: null,
  backupOncePerDay: null,
  allAccounts: null,
  cardsOf: null,
  adoptOrphans: null,
  receiptsOf: null,

  state: [
    { label: 'current month', args: () => [], stateOf: (a) => a },
    { label: 'a past month', args: () => [lastMonth], month: lastMonth, stateOf: (a) => a },
  ],
  add: [
    { label: 'an expense', args: () => ['2400 кафе обед', 'current'] },
    { label: 'an income that a rule takes', args: () => ['+85000 зарплата', 'current'] },
    { label: 'a transfer', args: () => ['4000 -> запас', 'current'] },
    { label: 'a forecast line', args: () => ['? 100000 запас', 'current'] },
    { label: 'a line refused', args: () => ['кафе', 'current'], refused: true },
  ],
  remove: [
    { label: 'an operation', args: () => ['op2'] },
    { label: 'no such operation', args: () => ['nothing'], refused: true },
  ],
  undoLast: one('the last entry', () => []),
  setNote: [
    { label: 'a note', args: () => ['op2', '  новая заметка  '] },
    { label: 'no such operation', args: () => ['nothing', 'x'], refused: true },
  ],
  setDate: [
    { label: 'into last month', args: () => ['op2', `${lastMonth}-03`] },
    { label: 'a bad day', args: () => ['op2', '03.11.2026'], refused: true },
  ],
  setOrder: one('the tiles', () => [['savings', 'current', 'nobody']]),
  setAmount: [
    { label: 'a sum typed in place', args: () => ['op2', '2.4к'] },
    { label: 'separators that make no sense', args: () => ['op2', '300,5,5'], refused: true },
  ],
  undoChange: [
    { label: 'nothing kept yet', args: () => [], refused: true },
    { label: 'after a removal', args: (s) => (s.remove('op2'), []) },
  ],
  chooseAccount: [
    { label: 'an account of the open card', args: () => ['savings'] },
    { label: 'no such account', args: () => ['nobody'], refused: true },
  ],

  addCategory: one('a category', () => ['Хобби']),
  renameCategory: one('a category', () => ['Продукты', 'Еда']),
  deleteCategory: one('a category', () => ['Продукты']),
  addWord: one('a word', () => ['Продукты', 'батон']),
  removeWord: one('a word', () => ['Продукты', 'продукты']),
  moveCategory: one('a category', () => ['Продукты', 'down']),
  setCategory: one('an operation', () => ['op2', 'Продукты']),
  keepRules: one('a list', () => [[{ name: 'Еда', keys: ['хлеб'] }]], { stateOf: (a) => a }),

  selectCard: one('the other card', () => ['c2']),
  addCard: one('a card', () => ['Сбер', '7788', 'green']),
  setCardLimit: one('a limit', () => ['c1', 5000]),
  renameCard: one('a card', () => ['c1', 'Альфа-Банк', '1111', 'blue']),
  deleteCard: [
    { label: 'an empty card', args: () => ['c3'] },
    { label: 'a card with operations', args: () => ['c2'], refused: true },
  ],
  addAccount: one('an account', () => ['Отпуск', 'на море']),
  renameAccount: one('an account', () => ['reserve', 'Подушка', 'на беду']),
  describeAccount: one('an account', () => ['reserve', { what: 'подушка', goal: 300000, goalMonths: 12 }]),
  deleteAccount: one('an unused account', () => ['spare']),
  moveAccount: [
    { label: 'down', args: () => ['current', 'down'] },
    { label: 'past the top', args: () => ['current', 'up'] },
  ],
  reorderAccounts: one('the open card', () => [['self', 'spare', 'savings', 'reserve', 'current']]),
  saveDefaultKind: one('income', () => ['income']),
  saveAccounts: [
    {
      label: 'a list the caller holds',
      args: (s) => {
        const ledger = s.load();
        return [ledger, [...(ledger.accounts ?? []), { id: 'acc9', cardId: 'c1', name: 'Ещё', what: '' }]];
      },
    },
  ],

  savePayDays: one('days', () => [[5, 20]]),
  saveObligations: [
    { label: 'a list', args: () => [[{ day: 3, name: 'Связь', amount: 700, account: 'current', cardId: 'c1' }]] },
    // A key the caller left undefined is not in the file; the answer must not have it either.
    { label: 'a key left undefined', args: () => [[{ day: 3, name: 'Связь', amount: 700, account: 'current', cardId: 'c1', memo: undefined }]], readsBack: true },
  ],
  addObligation: one('a payment', () => [{ day: 12, name: 'Интернет', amount: 600, account: 'current' }]),
  removeObligation: one('the first', () => [0]),
  reorderObligations: one('reversed', () => [[1, 0]]),

  saveRules: one('a rule', () => [[{ title: 'Аванс', day: 10, span: 3, keywords: ['аванс'], steps: [{ type: 'percent', value: 20, account: 'savings' }, { type: 'rest', value: 0, account: 'current' }] }]]),
  distributeIncome: one('the latest income', () => ['rule1']),
  distribute: one('the self-employed scheme', () => []),
  distributeSalary: one('the salary scheme', () => []),

  addPlan: one('an item', () => ['Ноутбук', 80000]),
  updatePlan: one('an item', () => ['p1', { price: 65000, done: true }]),
  movePlan: one('an item', () => ['p2', 'up']),
  reorderPlans: one('the list', () => [['p2', 'p1']]),
  deletePlan: one('an item', () => ['p1']),

  importOps: [
    {
      // Imported rows get their uuid and versions at the next read, which the answer's read is.
      label: 'new rows',
      args: () => [[
        { ts: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 7).toISOString(), kind: 'expense', amount: 812.4, category: 'Продукты', note: 'Магнит', account: 'current' },
        { ts: new Date(now.getFullYear(), now.getMonth(), 1, 7).toISOString(), kind: 'income', amount: 5000, category: 'Доход', note: 'Перевод', account: 'current' },
      ]],
    },
    { label: 'nothing new', args: () => [[]] },
  ],
  importWith: [
    {
      // A statement's card opened or made in the same write as its rows.
      label: 'a new card and a row',
      args: () => [
        (ledger: Ledger) => {
          ledger.cards = [...(ledger.cards ?? []), { id: 'card-st', name: 'Банк', number: '1234' }];
          ledger.accounts = [...(ledger.accounts ?? []), { id: 'acc-st', cardId: 'card-st', name: 'Текущий' }];
          ledger.activeCard = 'card-st';
          return { ops: [{ ts: new Date(now.getFullYear(), now.getMonth(), 1, 7).toISOString(), kind: 'expense', amount: 99, category: 'Прочее', note: 'Магазин', account: 'acc-st' }], changed: true };
        },
      ],
    },
    { label: 'nothing new, nothing changed', args: () => [() => ({ ops: [] })] },
  ],

  importReceipts: [
    {
      label: 'a receipt of a purchase and a loose one',
      args: () => [[
        { uuid: '22222222-2222-5222-8222-222222222222', localTime: at(3).slice(0, 19), store: 'Кафе', address: '', inn: '', total: 2400.5, items: [{ name: 'Обед', price: 2400.5, quantity: 1, sum: 2400.5 }], refund: false },
        { uuid: '33333333-3333-5333-8333-333333333333', localTime: at(1).slice(0, 19), store: 'Лавка', address: '', inn: '', total: 77, items: [], refund: false },
      ]],
    },
    { label: 'nothing new', args: () => [[]] },
  ],
  receiptFromQr: [
    { label: 'a QR text of a purchase', args: () => [`t=${at(0, 9).slice(0, 16).replace(/[-:]/g, '')}&s=150.00&fn=1&i=2&fp=3&n=1`] },
    { label: 'not a QR text', args: () => ['кафе'], refused: true },
  ],
  addReceiptExpense: [
    { label: 'a receipt without its purchase', args: () => ['r1'], refused: true },
    { label: 'an unknown receipt', args: () => ['nothing'], refused: true },
  ],

  listBackups: one('the copies', () => []),
  restoreBackup: [
    { label: 'an older copy', args: () => ['data-2026-01-01.json'] },
    { label: 'a bad name', args: () => ['../data.json'], refused: true },
  ],

  applyRemote: one('a new operation', () => [[remoteOp]]),
  pendingPush: one('the list', () => []),
  yearState: one('the current year', () => [now.getFullYear()]),
  searchAll: one('a word of every month', () => ['кафе']),
  exportCsv: [
    { label: 'the whole ledger', args: () => ['all'] },
    { label: 'a month without operations', args: () => ['month', '1999-01'], refused: true },
  ],
  markPushed: one('an operation', () => [['00000000-0000-4000-8000-000000000002']]),
  applyRemotePlans: one('a new item', () => [[remotePlan]]),
  plansPendingPush: one('the list', () => []),
  markPlansPushed: one('an item', () => [['pu2']]),
  applyRemoteReceipts: one('a new receipt', () => [[remoteReceipt]]),
  receiptsPendingPush: one('the list', () => []),
  markReceiptsPushed: one('a receipt', () => [['r1']]),
  settingsForSync: one('the bundle', () => []),
  applySettings: one('a newer bundle', () => [{ payDays: [1, 15], defaultKind: 'income' }, new Date(Date.now() + 60000).toISOString()]),
  markSettingsPushed: one('a stamp', () => [Date.now()]),
  takePull: [
    { label: 'a new operation and a newer bundle', args: () => [[remoteOp], { data: { payDays: [1, 15] }, stamp: new Date(Date.now() + 60000).toISOString() }] },
    { label: 'nothing new', args: () => [[]] },
  ],
  takePlans: one('a new item', () => [[remotePlan]]),
  takeReceipts: one('a new receipt', () => [[remoteReceipt]]),
  takeConflicts: one('a newer operation', () => [[remoteOp]]),
};

/** Every object and array reachable from a value. */
function nodesOf(value: unknown, into = new Set<object>()): Set<object> {
  if (typeof value !== 'object' || value === null || into.has(value)) return into;
  into.add(value);
  for (const v of Object.values(value)) nodesOf(v, into);
  return into;
}

/** The texts JSON.parse is given while `fn` runs. */
function parsedTexts<T>(fn: () => T): { result: T; texts: string[] } {
  const real = JSON.parse;
  const texts: string[] = [];
  JSON.parse = ((text: string, reviver?: never) => {
    texts.push(text);
    return real(text, reviver);
  }) as typeof JSON.parse;
  try {
    return { result: fn(), texts };
  } finally {
    JSON.parse = real;
  }
}

function setUp(): string {
  const dir = tempDir();
  writeFileSync(join(dir, 'data.json'), JSON.stringify(fixture(), null, 2));
  mkdirSync(join(dir, 'backups'), { recursive: true });
  writeFileSync(join(dir, 'backups', 'data-2026-01-01.json'), JSON.stringify(OLD_COPY, null, 2));
  return dir;
}

test('the table knows every member of the store', () => {
  const members = Object.keys(createStore(tempDir()));
  const unknown = members.filter((m) => !(m in CASES));
  assert.deepStrictEqual(unknown, [], 'add cases for these to the table');
  const gone = Object.keys(CASES).filter((m) => !members.includes(m));
  assert.deepStrictEqual(gone, [], 'the store no longer has these');
});

for (const [name, cases] of Object.entries(CASES)) {
  for (const c of cases ?? []) {
    test(`${name}, ${c.label}: the answer's state is that of a fresh read`, async () => {
      const dir = setUp();
      const store = createStore(dir) as AnyStore;
      // As after any earlier change: the document is kept with the texts of its records.
      store.saveDefaultKind('expense');
      await nextTurn();
      const args = c.args(store);
      const before = readFileSync(store.file, 'utf8');
      const { result: answer, texts } = parsedTexts(() => (store[name] as (...a: unknown[]) => unknown)(...args));
      const after = readFileSync(store.file, 'utf8');
      const state = (c.stateOf ?? ((a) => (a as { state?: unknown } | null)?.state))(answer);
      assert.equal((answer as { ok?: unknown } | null)?.ok === false, !!c.refused, c.refused ? 'refused' : 'answered');

      assert.ok(!texts.includes(before), 'the command works on the kept document, without reading the file');

      // What the next command starts from: the kept document, unless this one failed or wrote
      // a document that would not read back as itself.
      const next = parsedTexts(() => store.load());
      const file = readFileSync(store.file, 'utf8');
      assert.equal(file, JSON.stringify(JSON.parse(file), null, 2), 'the file is what a fresh stringify gives');
      assert.equal(file, JSON.stringify(next.result, null, 2), 'the file is what JSON.stringify gives for the kept document');
      assert.deepStrictEqual(next.result, JSON.parse(file), 'the kept document is what a fresh read gives');
      assert.equal(next.texts.length > 0, !!c.refused, c.refused ? 'after a refusal the next command reads the file' : 'the document is kept');
      const keptNodes = nodesOf(next.result);
      for (const node of nodesOf(answer)) assert.ok(!keptNodes.has(node), 'the answer shares an object with the kept document');

      await nextTurn();
      if (state !== undefined) {
        const fresh = createStore(dir).state(c.month);
        assert.deepStrictEqual(state, fresh);
        // Nothing the caller holds or was handed beside the state can change it later.
        const outside = nodesOf(args);
        if (answer !== state) for (const [k, v] of Object.entries(answer as object)) if (k !== 'state') nodesOf(v, outside);
        for (const node of nodesOf(state)) assert.ok(!outside.has(node), 'the state shares an object with the rest of the answer or the arguments');
      }
      const today = (answer as { today?: unknown } | null)?.today;
      if (today !== undefined) assert.equal(today, todayExpenses(createStore(dir).load()), "today's expenses as a fresh read gives them");
      if (after !== before) {
        const readBack = texts.filter((t) => t === after).length;
        if (c.readsBack) assert.equal(readBack, 1, 'the text just written is read back');
        else assert.equal(readBack, 0, 'the text just written is parsed again');
      }
    });
  }
}
