import { storeOver } from '../../../test/helpers/store.ts';
import { op } from '../../../test/helpers/ledger.ts';
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { syncBuiltinESMExports } from 'node:module';
import { describe, mock, test } from 'node:test';
import { coreCommands } from '../commands.ts';
import { normaliseRule } from './distribution-store.ts';
import type { DistributionRule, Ledger, Operation } from '../ledger/types.ts';

const entry = (id: string, kind: string, amount: number, ts: string, extra: Partial<Operation> = {}) => op({ id, uuid: 'u-' + id, ts, kind, amount, ...extra });

const RULE: DistributionRule = {
  id: 'r1',
  title: 'Зарплата',
  day: 10,
  span: 2,
  keywords: [],
  steps: [
    { type: 'percent', value: 10, account: 'savings' },
    { type: 'amount', value: 500, account: 'big' },
    { type: 'rest', value: 0, account: 'current' },
  ],
  cardId: 'main',
};

const setup = (doc: Ledger) => storeOver(doc, true);

const doc = (ops: Operation[], distribution: DistributionRule[] = [RULE]): Ledger => ({
  version: 2,
  ops,
  plans: [],
  cards: [{ id: 'main', name: 'Основная', number: '' }],
  activeCard: 'main',
  distribution,
});

describe('distributeIncome', () => {
  test('900 by 10 %, 500 and the rest: two transfers, the income marked', () => {
    const { store, ledger } = setup(doc([entry('i1', 'income', 900, '2026-11-10T09:00:00+03:00', { note: 'зарплата' })]));
    const r = store.distributeIncome('r1');
    assert.ok(r.ok);
    assert.deepEqual(
      r.created.map((t) => [t.account, t.to, t.amount, t.note, t.distributedOf, t.kind, t.category]),
      [
        ['current', 'savings', 90, 'распределение: Зарплата', 'u-i1', 'transfer', ''],
        ['current', 'big', 500, 'распределение: Зарплата', 'u-i1', 'transfer', ''],
      ],
    );
    assert.deepEqual(r.plan.steps.map((s) => s.amount), [90, 500, 310]);
    for (const t of r.created) {
      assert.match(t.id, /^mx[0-9a-z]+$/);
      assert.match(t.ts, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
      assert.equal(t.syncedAt, 0);
      assert.equal(t.deleted, false);
    }
    assert.equal(r.income.distributed, true);
    assert.ok(r.income.updatedAt > 1);
    const stored = ledger();
    assert.equal(stored.ops.length, 3);
    assert.equal(stored.ops[0].distributed, true);
    // The transfers move the money: 900 − 90 − 500 stays on current.
    const tiles = Object.fromEntries(r.state.accounts.map((a) => [a.id, r.state.summary.balances[a.id]?.value]));
    assert.deepEqual(tiles, { current: 310, savings: 90, big: 500 });
  });

  test('latest income first, then the earlier one, then none left', () => {
    const rest: DistributionRule = { ...RULE, steps: [{ type: 'rest', value: 0, account: 'savings' }] };
    const { store } = setup(
      doc(
        [
          entry('early', 'income', 100, '2026-11-01T09:00:00+03:00'),
          entry('late', 'income', 200, '2026-11-05T09:00:00+03:00'),
          entry('same', 'income', 300, '2026-11-01T06:00:00Z'),
        ],
        [rest],
      ),
    );
    const taken: unknown[] = [];
    for (let i = 0; i < 4; i++) {
      const r = store.distributeIncome('r1');
      taken.push(r.ok ? [r.income.id, r.created.map((t) => t.amount)] : r.error);
    }
    // "early" and "same" are the same moment: the one stored first wins.
    assert.deepEqual(taken, [['late', [200]], ['early', [100]], ['same', [300]], 'Нет нераспределённых поступлений']);
  });

  test('transfers of one distribution get distinct ids even when the random part repeats', () => {
    const three: DistributionRule = {
      ...RULE,
      steps: [
        { type: 'amount', value: 100, account: 'savings' },
        { type: 'amount', value: 100, account: 'big' },
        { type: 'rest', value: 0, account: 'reserve' },
      ],
    };
    const { store } = setup(doc([entry('i1', 'income', 900, '2026-11-10T09:00:00+03:00')], [three]));
    // The first three draws of random bytes repeat; later ones are random again.
    const real = crypto.randomBytes;
    let calls = 0;
    mock.method(crypto, 'randomBytes', (n: number) => (++calls <= 3 ? Buffer.alloc(n) : real(n)));
    syncBuiltinESMExports();
    try {
      const r = store.distributeIncome('r1');
      assert.ok(r.ok);
      assert.equal(new Set(r.created.map((t) => t.id)).size, 3);
    } finally {
      mock.restoreAll();
      syncBuiltinESMExports();
    }
  });

  test('a rule that only keeps the rest on the income account marks it without transfers', () => {
    const keep: DistributionRule = { ...RULE, steps: [{ type: 'rest', value: 0, account: 'current' }] };
    const { store, ledger } = setup(doc([entry('i1', 'income', 100.5, '2026-11-10T09:00:00+03:00')], [keep]));
    const r = store.distributeIncome('r1');
    assert.ok(r.ok);
    assert.deepEqual(r.created, []);
    assert.deepEqual(r.plan.steps.map((s) => s.amount), [100.5]);
    assert.equal(ledger().ops[0].distributed, true);
  });

  const refusals: { name: string; ops: Operation[]; rules: DistributionRule[]; id: string; expected: unknown }[] = [
    {
      name: 'shortfall with the income total',
      ops: [entry('i1', 'income', 300, '2026-11-10T09:00:00+03:00')],
      rules: [{ ...RULE, steps: [{ type: 'amount', value: 500, account: 'big' }] }],
      id: 'r1',
      expected: {
        ok: false,
        error: 'Не хватает денег на фиксированные переводы',
        shortfall: { account: 'big', need: 500, have: 300, total: 300 },
      },
    },
    {
      name: 'unknown rule',
      ops: [entry('i1', 'income', 300, '2026-11-10T09:00:00+03:00')],
      rules: [RULE],
      id: 'nope',
      expected: { ok: false, error: 'Правило не найдено' },
    },
    {
      name: 'rule of another card',
      ops: [entry('i1', 'income', 300, '2026-11-10T09:00:00+03:00')],
      rules: [{ ...RULE, cardId: 'other' }],
      id: 'r1',
      expected: { ok: false, error: 'Правило не найдено' },
    },
    {
      name: 'only distributed, removed or non-income operations',
      ops: [
        entry('i1', 'income', 300, '2026-11-10T09:00:00+03:00', { distributed: true }),
        entry('i2', 'income', 300, '2026-11-10T09:00:00+03:00', { deleted: true }),
        entry('e1', 'expense', 300, '2026-11-10T09:00:00+03:00'),
      ],
      rules: [RULE],
      id: 'r1',
      expected: { ok: false, error: 'Нет нераспределённых поступлений' },
    },
  ];
  for (const c of refusals) {
    test(`refusal changes nothing: ${c.name}`, () => {
      const { store, text } = setup(doc(c.ops, c.rules));
      const before = text();
      assert.deepEqual(store.distributeIncome(c.id), c.expected);
      assert.equal(text(), before);
    });
  }
});

describe('saveRules', () => {
  test('replaces the open card rules and keeps other cards', () => {
    const other: DistributionRule = { ...RULE, id: 'b1', cardId: 'b' };
    const mine: DistributionRule = { ...RULE, id: 'a1', cardId: 'a' };
    const cards = [{ id: 'a', name: 'А', number: '' }, { id: 'b', name: 'Б', number: '' }];
    const { store, ledger } = setup({ ...doc([], [other, mine]), cards, activeCard: 'a' });
    const r = store.saveRules([{ title: 'Премия', keywords: ['Премия'], steps: [{ type: 'rest', account: 'big' }] }]);
    assert.ok(r.ok);
    const stored = ledger();
    assert.deepEqual(stored.distribution!.map((x) => [x.cardId, x.title]), [['b', 'Зарплата'], ['a', 'Премия']]);
    assert.match(stored.distribution![1].id, /^rule[0-9a-z]+$/);
    assert.ok(typeof stored.settingsAt === 'number' && stored.settingsAt > 0);
    assert.equal(stored.settingsSyncedAt, 0);
    assert.deepEqual(r.state.distribution.map((x) => x.title), ['Премия']);
  });

  const cases: { name: string; raw: Record<string, unknown>; expected: Partial<DistributionRule> }[] = [
    {
      name: 'title trimmed and cut to 60',
      raw: { id: 'x', title: '  ' + 'я'.repeat(70) + ' ' },
      expected: { id: 'x', title: 'я'.repeat(60) },
    },
    { name: 'day 0 is no day', raw: { day: 0 }, expected: { day: null } },
    { name: 'empty day is no day', raw: { day: '' }, expected: { day: null } },
    { name: 'text day is no day', raw: { day: 'десятое' }, expected: { day: null } },
    { name: 'day clamped up', raw: { day: -5 }, expected: { day: 1 } },
    { name: 'day clamped down', raw: { day: 45 }, expected: { day: 31 } },
    { name: 'day as text', raw: { day: '25' }, expected: { day: 25 } },
    { name: 'span missing', raw: {}, expected: { span: 2 } },
    { name: 'span 0 stays', raw: { span: 0 }, expected: { span: 0 } },
    { name: 'negative span', raw: { span: -3 }, expected: { span: 0 } },
    { name: 'span not a number', raw: { span: 'abc' }, expected: { span: 2 } },
    {
      name: 'keywords cleaned, repeats kept',
      raw: { keywords: [' Аванс ', '', '  ', 'аванс', 7] },
      expected: { keywords: ['аванс', 'аванс', '7'] },
    },
    {
      name: 'steps cleaned; zero non-rest steps dropped',
      raw: {
        steps: [
          { type: 'percent', value: '10', account: 'savings' },
          { type: 'weird', value: 100 },
          { type: 'amount', value: -5, account: 'big' },
          { type: 'percent', value: 'x', account: 'big' },
          { type: 'rest', account: 'current' },
        ],
      },
      expected: {
        steps: [
          { type: 'percent', value: 10, account: 'savings' },
          { type: 'amount', value: 100, account: 'current' },
          { type: 'rest', value: 0, account: 'current' },
        ],
      },
    },
    { name: 'card kept', raw: { cardId: 'b' }, expected: { cardId: 'b' } },
    { name: 'card given', raw: {}, expected: { cardId: 'main' } },
  ];
  for (const c of cases) {
    test(`normalising: ${c.name}`, () => {
      const rule = normaliseRule(c.raw, 'main');
      const picked = Object.fromEntries(Object.keys(c.expected).map((k) => [k, rule[k]]));
      assert.deepEqual(picked, c.expected);
    });
  }
});

describe('an income line offers the fitting rule', () => {
  const advance: DistributionRule = { ...RULE, id: 'adv', day: null, keywords: ['аванс'] };
  const cases: { line: string; rules: DistributionRule[]; expected: unknown }[] = [
    {
      line: '+900 аванс',
      rules: [advance],
      expected: { rule: 'adv', rules: undefined, amounts: [90, 500, 310], left: 0 },
    },
    { line: '+900 подарок', rules: [advance], expected: { rule: null, rules: ['adv'], amounts: [], left: 900 } },
    { line: '+900 аванс', rules: [], expected: null },
    { line: '900 аванс', rules: [advance], expected: null },
  ];
  for (const c of cases) {
    test(`${c.line} with ${c.rules.length} rule(s)`, () => {
      const { store } = setup(doc([], c.rules));
      const r = store.add(c.line, 'current');
      assert.ok(r.ok && 'op' in r);
      const card = r.ruleCard as { rule: DistributionRule | null; rules?: DistributionRule[]; plan: { steps: { amount: number }[]; left: number } } | null;
      const got = card && {
        rule: card.rule?.id ?? null,
        rules: card.rules?.map((x) => x.id),
        amounts: card.plan.steps.map((s) => s.amount),
        left: card.plan.left,
      };
      assert.deepEqual(got, c.expected);
    });
  }

  test('the offer is confirmed through the command table', () => {
    const { store, ledger } = setup(doc([], [advance]));
    const commands = coreCommands(store);
    commands['add']?.('+900 аванс', 'current');
    const r = commands['distribute-income']!('adv') as { ok: boolean };
    assert.equal(r.ok, true);
    assert.deepEqual(ledger().ops.map((o) => [o.kind, o.amount, o.distributed ?? false]), [
      ['income', 900, true],
      ['transfer', 90, false],
      ['transfer', 500, false],
    ]);
  });
});
