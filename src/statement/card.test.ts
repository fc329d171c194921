import assert from 'node:assert/strict';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { tempDir } from '../../test/helpers/tmpdir.ts';
import { createStore } from '../core/store.ts';
import type { Ledger } from '../core/ledger/types.ts';
import { cleanBank, statementAccount } from './card.ts';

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
