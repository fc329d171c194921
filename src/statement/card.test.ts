import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { tempDir } from '../../test/helpers/tmpdir.ts';
import { createStore } from '../core/store.ts';
import type { Ledger } from '../core/ledger/types.ts';
import { cleanBank, statementAccount, statementCard } from './card.ts';

describe('cleanBank', () => {
  const cases: { bank: string; expected: string }[] = [
    { bank: 'Альфа (Excel)', expected: 'Альфа' },
    { bank: 'Т-Банк (PDF)', expected: 'Т-Банк' },
    { bank: 'Альфа(csv)  ', expected: 'Альфа' },
    { bank: 'Альфа (Word)', expected: 'Альфа (Word)' },
    { bank: 'Альфа (CSV) банк', expected: 'Альфа (CSV) банк' },
  ];
  for (const { bank, expected } of cases) test(bank, () => assert.equal(cleanBank(bank), expected));
});

function setup() {
  const dir = tempDir();
  const doc: Ledger = {
    version: 2,
    ops: [],
    cards: [
      { id: 'sb', name: 'Сбер', number: '' },
      { id: 'alfa', name: 'Альфа', number: '1111' },
      { id: 'alfa2', name: 'Альфа', number: '2222' },
    ],
    accounts: [
      { id: 'm1', cardId: 'sb', name: 'Текущий' },
      { id: 'a1', cardId: 'alfa', name: 'Текущий' },
      { id: 'a2', cardId: 'alfa', name: 'Запас' },
      { id: 'b1', cardId: 'alfa2', name: 'Текущий' },
    ],
    order: ['a2', 'a1'],
    activeCard: 'sb',
  };
  writeFileSync(join(dir, 'data.json'), JSON.stringify(doc, null, 2));
  const store = createStore(dir);
  return { store, ledger: (): Ledger => JSON.parse(readFileSync(join(dir, 'data.json'), 'utf8')) };
}

describe('statementAccount', () => {
  const cases: { name: string; bank: string; digits: string; former?: string[]; account?: string; active?: string; cards: number }[] = [
    { name: 'empty digits: the first card of the name, first tile', bank: 'Альфа (CSV)', digits: '', account: 'a2', active: 'alfa', cards: 3 },
    { name: 'digits pick the card with that number', bank: 'Альфа (Excel)', digits: '2222', account: 'b1', active: 'alfa2', cards: 3 },
    { name: 'other digits: a second card of the name', bank: 'Альфа (CSV)', digits: '3333', cards: 4 },
    { name: 'a new bank: a new card', bank: 'Т-Банк (PDF)', digits: '', cards: 4 },
    { name: 'digits found: the card earlier imports made is not looked for', bank: 'Альфа (CSV)', digits: '2222', former: ['1111'], account: 'b1', active: 'alfa2', cards: 3 },
    { name: 'digits not found: the card earlier imports made', bank: 'Альфа (CSV)', digits: '3333', former: ['4444', '1111'], account: 'a2', active: 'alfa', cards: 3 },
    { name: 'an earlier card without a number only matches a card without one', bank: 'Альфа (CSV)', digits: '3333', former: [''], cards: 4 },
    { name: 'an earlier card without a number', bank: 'Сбер (CSV)', digits: '7777', former: [''], account: 'm1', active: 'sb', cards: 3 },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const { store, ledger } = setup();
      const id = statementAccount(store, c.bank, c.digits, c.former);
      const after = ledger();
      assert.equal(after.cards!.length, c.cards);
      if (c.account) {
        assert.equal(id, c.account);
        assert.equal(after.activeCard, c.active);
      } else {
        const card = after.cards!.at(-1)!;
        assert.deepStrictEqual([card.name, card.number], [cleanBank(c.bank), c.digits]);
        assert.equal(after.activeCard, card.id);
        const acc = after.accounts!.find((a) => a.id === id)!;
        assert.deepStrictEqual([acc.cardId, acc.name], [card.id, 'Текущий']);
      }
    });
  }
});

describe('statementCard: the holder\'s other accounts', () => {
  const doc = (): Ledger => ({
    version: 2,
    ops: [],
    cards: [{ id: 'alfa', name: 'Альфа', number: '1111' }, { id: 'alfa3', name: 'Альфа', number: '3333' }, { id: 'sb', name: 'Сбер', number: '2222' }],
    accounts: [
      { id: 'a1', cardId: 'alfa', name: 'Текущий' },
      { id: 'a2', cardId: 'alfa', name: 'Счёт ··2222' },
      { id: 'c1', cardId: 'alfa3', name: 'Текущий' },
      { id: 's1', cardId: 'sb', name: 'Счёт ··4444' },
    ],
    activeCard: 'alfa',
  });

  test('an account already named for the statement\'s digits receives its rows, on its card', () => {
    const ledger = doc();
    ledger.activeCard = 'sb';
    const found = statementCard(ledger, 'Альфа (CSV)', '2222');
    assert.deepStrictEqual([found.account, ledger.activeCard, found.changed()], ['a2', 'alfa', true]);
  });

  test('other digits: the statement\'s own account, a card with that number, else an account made once on the card', () => {
    const ledger = doc();
    const found = statementCard(ledger, 'Альфа (Excel)', '1111');
    assert.deepStrictEqual([found.account, found.changed()], ['a1', false]);
    assert.deepStrictEqual(found.accountFor('1111'), { id: 'a1', name: 'Текущий' });
    assert.deepStrictEqual(found.accountFor('2222'), { id: 'a2', name: 'Счёт ··2222' });
    assert.deepStrictEqual(found.accountFor('3333'), { id: 'c1', name: 'Текущий' });
    // Another bank's account of the same name is not this bank's.
    const made = found.accountFor('4444')!;
    assert.equal(made.name, 'Счёт ··4444');
    assert.notEqual(made.id, 's1');
    assert.deepStrictEqual(found.accountFor('4444'), made);
    assert.equal(found.changed(), true);
    assert.deepStrictEqual(ledger.accounts!.filter((a) => a.name === 'Счёт ··4444').map((a) => a.cardId), ['sb', 'alfa']);
    assert.equal(found.accountFor('12345'), undefined);
  });
});

describe('statementCard: the account a card comes with', () => {
  const ledger = (ops: Ledger['ops'] = []): Ledger => ({
    version: 2,
    ops,
    cards: [{ id: 'oz', name: 'Озон Банк', number: '4321' }],
    accounts: [{ id: 'o1', cardId: 'oz', name: 'Текущий' }],
    activeCard: 'oz',
  });
  const spent = { id: 'x', uuid: 'u', updatedAt: 1, syncedAt: 0, deleted: false, ts: '2025-03-01T09:00:00.000Z', kind: 'expense', amount: 1, category: 'Прочее', note: '', account: 'o1' };
  /** What each question answers and then the card's accounts; "o1" is the card's own, "new" one made. */
  const cases: { name: string; ops?: Ledger['ops']; asks: [string, boolean][]; answers: string[]; accounts: string[] }[] = [
    { name: 'untouched: the statement\'s first account takes it, the next is made', asks: [['4567', true], ['8802', true], ['4567', true]], answers: ['o1 Счёт ··4567', 'new Счёт ··8802', 'o1 Счёт ··4567'], accounts: ['o1 Счёт ··4567', 'new Счёт ··8802'] },
    { name: 'a move to another own account never takes it', asks: [['4567', false], ['8802', true]], answers: ['new Счёт ··4567', 'o1 Счёт ··8802'], accounts: ['o1 Счёт ··8802', 'new Счёт ··4567'] },
    { name: 'an operation on it keeps it as it is', ops: [spent], asks: [['4567', true]], answers: ['new Счёт ··4567'], accounts: ['o1 Текущий', 'new Счёт ··4567'] },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const doc = ledger(c.ops);
      const found = statementCard(doc, 'Озон Банк (PDF)', '4321');
      const shown = (a: { id: string; name: string }) => `${a.id === 'o1' ? 'o1' : 'new'} ${a.name}`;
      assert.deepStrictEqual(c.asks.map(([d, rows]) => shown(found.accountFor(d, rows)!)), c.answers);
      assert.deepStrictEqual([found.account, found.changed()], ['o1', true]);
      assert.deepStrictEqual(doc.accounts!.map(shown), c.accounts);
    });
  }
});
