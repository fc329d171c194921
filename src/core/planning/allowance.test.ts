/*
 * Runs spendPlan over a table of ledger situations and compares each resulting plan with figures
 * worked out by hand. The loop turns every row into one test: it builds the moment and the
 * operations through the small helpers, then checks just the plan fields the row names, plus the
 * pay date and the upcoming payments where given. Two further tests fix the start of a day and the
 * exact form of the plan. The last block repeats the same tests in a child process in another time
 * zone and counts its passes, so that number depends on the table's length.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { op } from '../../../test/helpers/ledger.ts';
import { DAY, spendPlan, startOfDay, type SpendPlan } from './allowance.ts';
import { localIso } from '../../shared/time.ts';
import type { Account, Obligation, Operation } from '../ledger/types.ts';

// Every case is written in local wall time, so the table holds in any zone. The file
// runs itself again under New York, where clocks change on 8 March and 1 November 2026.
const CHILD = 'TAMRIL_ALLOWANCE_ZONE';

/**
 * Year, month counted from 1, day and an optional hour. Without an hour, at() takes noon, while
 * midnight() ignores the hour altogether.
 */
type When = [number, number, number, number?];
const at = ([y, m, d, h = 12]: When) => new Date(y, m - 1, d, h, 0, 0);
/**
 * The UTC text of a local midnight: under New York [2026, 3, 25] becomes 2026-03-25T04:00:00.000Z,
 * because summer time is four hours behind UTC by then.
 */
const midnight = ([y, m, d]: When) => new Date(y, m - 1, d).toISOString();

/**
 * extra is spread last, so a case can override anything set before it. Entries that name no
 * account rely on the defaults of op: the case with pay on the 25th expects 1000 + 30000 = 31000
 * on "current".
 */
const entry = (kind: string, amount: number, when: When, extra: Partial<Operation> = {}) => op({ ts: localIso(at(when)), kind, amount, ...extra });
/**
 * A balance operation states what the account holds at that moment, and later operations move it
 * from there: 650 on the 11th and an expense of 70 on the 12th leave 580.
 */
const snapshot = (amount: number, when: When, account = 'current') => entry('balance', amount, when, { account });
const ob = (day: number, name: string, amount: number): Obligation => ({ day, name, amount, account: 'current', cardId: 'main' });

/**
 * The order matters: the plan is made for the first account, so "savings" stands second and its
 * incomes or expenses must not change the balance of "current".
 */
const ACCOUNTS: Account[] = [
  { id: 'current', name: 'Текущий' },
  { id: 'savings', name: 'Накопления' },
];

interface Case {
  name: string;
  now: When;
  ops: Operation[];
  /**
   * Left out, it becomes [10, 25] in the loop; an explicit empty list is passed on as it is, which
   * is how the fallback inside spendPlan gets tested.
   */
  payDays?: number[];
  obligations?: Obligation[];
  /**
   * An empty list also reaches spendPlan unchanged and stands for a card without accounts; only a
   * missing field is replaced by ACCOUNTS.
   */
  accounts?: Account[];
  /** The next pay day as a local date. */
  next?: When;
  /** `upcoming` as "name date" texts. */
  upcoming?: string[];
  /**
   * Fields left out here are not checked at all. Those present are compared exactly, with no
   * tolerance, so amounts must come out already rounded, such as 19.7.
   */
  expect: Partial<SpendPlan>;
}

/**
 * The expected figures follow one pattern. perDay is free money over days, rounded down: (31000 -
 * 0) / 16 = 1937.5 gives 1937. dailyLimit does the same with today's movements taken back out:
 * (31000 - 30000) / 16 = 62.5 gives 62. Payments lower both: (5000 - 1200) / 12 gives 316.
 */
const cases: Case[] = [
  {
    name: 'the 12th: next pay on the 25th, 650 over 13 days',
    now: [2026, 3, 12], ops: [snapshot(650, [2026, 3, 11])], next: [2026, 3, 25],
    expect: { days: 13, dailyLimit: 50, perDay: 50, current: 650, reserved: 0, free: 650, waiting: false },
  },
  {
    name: 'pay day without the pay yet: waiting, one day, nothing set aside',
    now: [2026, 3, 25], ops: [snapshot(3000, [2026, 3, 24])],
    obligations: [ob(25, 'аренда', 1000), ob(26, 'связь', 500)],
    next: [2026, 3, 25], upcoming: [],
    expect: { waiting: true, days: 1, reserved: 0, dailyLimit: 3000, perDay: 3000 },
  },
  {
    name: 'pay day after the pay: next is the 10th, today leaves the pay out',
    now: [2026, 3, 25, 15], ops: [snapshot(1000, [2026, 3, 24]), entry('income', 30000, [2026, 3, 25, 9])],
    next: [2026, 4, 10],
    expect: { waiting: false, days: 16, current: 31000, dailyLimit: 62, perDay: 1937 },
  },
  {
    name: 'an income on another account does not end the wait',
    now: [2026, 3, 25], ops: [snapshot(1000, [2026, 3, 24]), entry('income', 500, [2026, 3, 25, 9], { account: 'savings' })],
    next: [2026, 3, 25], expect: { waiting: true, days: 1, dailyLimit: 1000 },
  },
  {
    name: 'the 26th: the 10th of the next month',
    now: [2026, 3, 26], ops: [], next: [2026, 4, 10], expect: { days: 15 },
  },
  {
    name: '31 December: the 10th of January of the next year',
    now: [2026, 12, 31], ops: [snapshot(1000, [2026, 12, 30])], next: [2027, 1, 10],
    expect: { days: 10, dailyLimit: 100 },
  },
  {
    name: 'pay day 31 on 20 April rolls over to 1 May',
    now: [2026, 4, 20], ops: [], payDays: [31], next: [2026, 5, 1], expect: { days: 11 },
  },
  {
    name: 'pay day 30 in February is 2 March',
    now: [2026, 2, 20], ops: [], payDays: [30], next: [2026, 3, 2], expect: { days: 10 },
  },
  {
    name: 'pay day 30 in a leap February is 1 March',
    now: [2028, 2, 20], ops: [], payDays: [30], next: [2028, 3, 1], expect: { days: 10 },
  },
  {
    name: 'an empty pay-day list means the 10th and the 25th',
    now: [2026, 3, 5], ops: [], payDays: [], next: [2026, 3, 10], expect: { days: 5 },
  },
  {
    name: 'pay days out of order are sorted',
    now: [2026, 3, 5], ops: [], payDays: [20, 7], next: [2026, 3, 7], expect: { days: 2 },
  },
  {
    name: 'a payment on the 31st is not set aside in April',
    now: [2026, 4, 28], ops: [snapshot(5000, [2026, 4, 27])], payDays: [10],
    obligations: [ob(31, 'кредит', 2000), ob(1, 'аренда', 1200)], next: [2026, 5, 10],
    upcoming: ['аренда 2026-05-01'],
    expect: { days: 12, reserved: 1200, dailyLimit: 316 },
  },
  {
    name: 'payments are set aside day by day, in stored order within a day, up to the day before pay',
    now: [2026, 3, 12], ops: [snapshot(10000, [2026, 3, 1])],
    obligations: [ob(25, 'на день зарплаты', 900), ob(14, 'б', 200), ob(13, 'в', 300), ob(14, 'а', 100)],
    next: [2026, 3, 25], upcoming: ['в 2026-03-13', 'б 2026-03-14', 'а 2026-03-14'],
    expect: { reserved: 600, free: 9400, dailyLimit: 723 },
  },
  {
    name: 'a fractional day never falls on a date',
    now: [2026, 3, 12], ops: [], obligations: [ob(13.5, 'дробь', 300)], upcoming: [], expect: { reserved: 0 },
  },
  {
    name: 'due today with its name in a note: already paid; tomorrow\'s is set aside',
    now: [2026, 3, 12], ops: [snapshot(10000, [2026, 3, 1]), entry('expense', 4000, [2026, 3, 12, 9], { note: 'Коммуналка за март' })],
    obligations: [ob(12, 'коммуналка', 4500), ob(13, 'коммуналка', 4500)],
    upcoming: ['коммуналка 2026-03-13'],
    expect: { reserved: 4500, todaySpent: 4000, current: 6000 },
  },
  {
    name: 'the name found in the category counts too, on any account of the card',
    now: [2026, 3, 12], ops: [entry('expense', 50, [2026, 3, 12, 9], { category: 'Связь и интернет', account: 'savings' })],
    obligations: [ob(12, 'Интернет', 700)], upcoming: [], expect: { reserved: 0, todaySpent: 0 },
  },
  {
    name: 'an expense of 999.50 pays today\'s 1 000 whatever its note',
    now: [2026, 3, 12], ops: [entry('expense', 999.5, [2026, 3, 12, 9], { note: 'что-то' })],
    obligations: [ob(12, 'аренда', 1000)], upcoming: [], expect: { reserved: 0 },
  },
  {
    name: 'an expense 1 rouble off does not pay it',
    now: [2026, 3, 12], ops: [entry('expense', 999, [2026, 3, 12, 9]), entry('expense', 1001.2, [2026, 3, 12, 10])],
    obligations: [ob(12, 'аренда', 1000)], upcoming: ['аренда 2026-03-12'], expect: { reserved: 1000 },
  },
  {
    name: 'yesterday\'s and removed expenses pay nothing today',
    now: [2026, 3, 12],
    ops: [entry('expense', 1000, [2026, 3, 11, 9], { note: 'аренда' }), entry('expense', 1000, [2026, 3, 12, 9], { note: 'аренда', deleted: true })],
    obligations: [ob(12, 'аренда', 1000)], upcoming: ['аренда 2026-03-12'], expect: { reserved: 1000, todaySpent: 0 },
  },
  {
    name: 'spending during the day keeps dailyLimit and lowers remaining',
    now: [2026, 3, 12], ops: [snapshot(650, [2026, 3, 11]), entry('expense', 30, [2026, 3, 12, 9]), entry('expense', 0.1, [2026, 3, 12, 10]), entry('expense', 0.2, [2026, 3, 12, 11])],
    expect: { dailyLimit: 50, todaySpent: 30.3, remaining: 19.7, overspent: 0, overspentAny: false, limitSpent: false, perDay: 47 },
  },
  {
    name: 'spending exactly the limit',
    now: [2026, 3, 12], ops: [snapshot(650, [2026, 3, 11]), entry('expense', 50, [2026, 3, 12, 9])],
    expect: { dailyLimit: 50, remaining: 0, overspent: 0, overspentAny: false, limitSpent: true },
  },
  {
    name: 'spending over the limit',
    now: [2026, 3, 12], ops: [snapshot(650, [2026, 3, 11]), entry('expense', 70, [2026, 3, 12, 9])],
    expect: { dailyLimit: 50, remaining: 0, overspent: 20, overspentAny: true, limitSpent: true },
  },
  {
    name: 'a transfer out of the main account today changes neither dailyLimit nor todaySpent',
    now: [2026, 3, 12], ops: [snapshot(650, [2026, 3, 11]), entry('transfer', 130, [2026, 3, 12, 9], { to: 'savings' })],
    expect: { dailyLimit: 50, todaySpent: 0, current: 520, perDay: 40 },
  },
  {
    name: 'a transfer in today is left out of the start of the day',
    now: [2026, 3, 12], ops: [snapshot(650, [2026, 3, 11]), entry('transfer', 130, [2026, 3, 12, 9], { account: 'savings', to: 'current' })],
    expect: { dailyLimit: 50, current: 780, perDay: 60 },
  },
  {
    name: 'a snapshot today is not movement',
    now: [2026, 3, 12], ops: [snapshot(650, [2026, 3, 11]), snapshot(1300, [2026, 3, 12, 9])],
    expect: { dailyLimit: 100, current: 1300 },
  },
  {
    name: 'below the payments: dailyLimit and perDay are 0, never negative',
    now: [2026, 3, 12], ops: [snapshot(100, [2026, 3, 11]), entry('expense', 20, [2026, 3, 12, 9])],
    obligations: [ob(20, 'аренда', 5000)],
    expect: { dailyLimit: 0, perDay: 0, free: -4920, remaining: 0, overspent: 20, overspentAny: true, limitSpent: false },
  },
  {
    name: 'the main account is the card\'s first account in stored order',
    now: [2026, 3, 12], accounts: [{ id: 'alfa', name: 'Альфа' }, { id: 'current', name: 'Текущий' }],
    ops: [snapshot(1300, [2026, 3, 11], 'alfa'), snapshot(99999, [2026, 3, 11]), entry('expense', 10, [2026, 3, 12, 9])],
    expect: { current: 1300, dailyLimit: 100, todaySpent: 0 },
  },
  {
    name: 'a card without accounts plans on "current"',
    now: [2026, 3, 12], accounts: [], ops: [snapshot(1300, [2026, 3, 11])],
    expect: { current: 1300, dailyLimit: 100 },
  },
  {
    name: 'removed operations move nothing',
    now: [2026, 3, 12], ops: [snapshot(650, [2026, 3, 11]), entry('income', 1000, [2026, 3, 12, 9], { deleted: true })],
    expect: { current: 650, dailyLimit: 50 },
  },
  // Clock changes: in New York 8 March 2026 has 23 hours and 1 November 25.
  {
    name: 'across the spring clock change days stay whole',
    now: [2026, 3, 1, 23], ops: [snapshot(900, [2026, 2, 28])], next: [2026, 3, 10],
    obligations: [ob(8, 'связь', 450)], upcoming: ['связь 2026-03-08'],
    expect: { days: 9, dailyLimit: 50, reserved: 450 },
  },
  {
    name: 'on the day of the spring change',
    now: [2026, 3, 8, 1], ops: [snapshot(200, [2026, 3, 7])], next: [2026, 3, 10],
    expect: { days: 2, dailyLimit: 100 },
  },
  {
    name: 'across the autumn clock change days stay whole',
    now: [2026, 10, 26], ops: [snapshot(1500, [2026, 10, 25])], next: [2026, 11, 10],
    expect: { days: 15, dailyLimit: 100 },
  },
  {
    name: 'late on the day of the autumn change',
    now: [2026, 11, 1, 23], ops: [snapshot(900, [2026, 10, 31])], next: [2026, 11, 10],
    expect: { days: 9, dailyLimit: 100 },
  },
];

/**
 * Only a label that tells the two runs apart in the output; Date takes its zone from the
 * environment by itself.
 */
const zone = process.env.TZ ?? 'local';

for (const c of cases) {
  test(`${zone}: ${c.name}`, () => {
    const plan = spendPlan(c.ops, at(c.now), c.accounts ?? ACCOUNTS, c.obligations ?? [], c.payDays ?? [10, 25]);
    const got: Record<string, unknown> = {};
    // Copies just the expected keys, so the strict comparison below ignores the rest of the plan.
    for (const k of Object.keys(c.expect)) got[k] = plan[k as keyof SpendPlan];
    assert.deepStrictEqual(got, c.expect);
    // Checked for every case, even those that name no days: the daily amounts are shares of a sum
    // over this number, so zero or a fraction would spoil them.
    assert.ok(Number.isInteger(plan.days) && plan.days >= 1, `days ${plan.days}`);
    if (c.next) assert.equal(plan.date, midnight(c.next));
    // An empty array is truthy, so upcoming: [] does assert that nothing is set aside. The order
    // of the payments is compared too.
    if (c.upcoming) assert.deepStrictEqual(plan.upcoming.map((u) => `${u.name} ${u.date}`), c.upcoming);
  });
}

test(`${zone}: startOfDay is local midnight, also on a day of a clock change`, () => {
  // Months count from 0 here, unlike in When: 2 is March and 10 is November. In New York, taking
  // 23:59:59.999 of elapsed time off the first moment would land at 23:00 on 7 March, since that
  // day lacks an hour.
  const rows: { moment: Date; expected: [number, number, number] }[] = [
    { moment: new Date(2026, 2, 8, 23, 59, 59, 999), expected: [2026, 2, 8] },
    { moment: new Date(2026, 10, 1, 0, 0, 0, 1), expected: [2026, 10, 1] },
    { moment: new Date(2026, 11, 31, 12), expected: [2026, 11, 31] },
  ];
  for (const { moment, expected } of rows) {
    const d = startOfDay(moment);
    assert.deepStrictEqual([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getMilliseconds()], [...expected, 0, 0, 0]);
    // A number of milliseconds must give the same midnight as the Date it came from.
    assert.equal(startOfDay(moment.getTime()).getTime(), d.getTime());
  }
  // A fixed 24 hours, which a calendar day need not have. In New York the midnights of 1 and 10
  // March are 215 hours apart, or 8.96 of these, yet the table expects 9 days; from 26 October to
  // 10 November it is 361 hours, or 15.04, and 15 are expected.
  assert.equal(DAY, 86_400_000);
});

test(`${zone}: the plan is a record the file and the screens can carry`, () => {
  const plan = spendPlan([snapshot(650, [2026, 3, 11])], at([2026, 3, 12]), ACCOUNTS, [ob(13, 'связь', 100)], [10, 25]);
  // Object.keys follows insertion order, so a field added, removed or moved in the plan fails here
  // until this list is changed with it.
  assert.deepStrictEqual(Object.keys(plan), [
    'date', 'days', 'current', 'reserved', 'upcoming', 'free', 'waiting', 'perDay',
    'dailyLimit', 'todaySpent', 'remaining', 'overspent', 'overspentAny', 'limitSpent',
  ]);
  // The pay date is a full UTC moment, whereas the payments below carry a plain local date.
  assert.match(plan.date, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  // Each upcoming payment keeps all fields of its obligation and gains only the date.
  assert.deepStrictEqual(plan.upcoming, [{ ...ob(13, 'связь', 100), date: '2026-03-13' }]);
});

// The child has this variable set and skips the block; without the check every run would start
// another one.
if (!process.env[CHILD]) {
  test('the allowance cases hold in America/New_York', () => {
    // Node's test runner sets this variable for the files it runs. A nested run that inherited it
    // would take itself for part of the outer one instead of reporting its own results.
    const { NODE_TEST_CONTEXT: _, ...env } = process.env;
    // Blocks until the child ends. The TAP reporter is named explicitly because the count below is
    // read from its "# pass" line.
    const r = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=tap', fileURLToPath(import.meta.url)], {
      env: { ...env, TZ: 'America/New_York', [CHILD]: '1' },
      encoding: 'utf8',
    });
    // The child's output serves as the message, so a case failing only in New York can be found
    // from here. A child that never started has a null status and fails as well.
    assert.equal(r.status, 0, r.stdout + r.stderr);
    // The 2 stands for the startOfDay and record tests: 33 cases make "# pass 35". A zero status
    // alone would not show that the cases ran. Another test outside the table needs this number
    // raised.
    assert.match(r.stdout, new RegExp(`# pass ${cases.length + 2}\\b`));
  });
}
