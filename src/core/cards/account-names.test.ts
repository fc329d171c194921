import { test } from 'node:test';
import assert from 'node:assert/strict';
import { accountById, accountByName, accountLabel } from './account-names.ts';
import type { Account } from '../ledger/types.ts';

const own: Account[] = [
  { id: 'acc1', name: 'Отпуск' },
  { id: 'box', name: 'Копилка' },
  { id: 'blank', name: '' },
];

test('accountByName: names of the list first, then the alias stems in order', () => {
  const rows: { text: string; accounts?: Account[]; expected: string | undefined }[] = [
    { text: 'Накопления', expected: 'savings' },
    { text: 'на КРУПНЫЕ покупки', expected: 'big' },
    { text: 'текущий', expected: 'current' },
    { text: 'на ремонт', expected: 'property' },
    { text: 'в копилку', expected: 'reserve' },
    { text: 'на чёрный день', expected: 'reserve' },
    { text: 'на черный день', expected: 'reserve' },
    { text: 'налоги с подарков', expected: 'taxes' },
    { text: 'десятина', expected: 'gifts' },
    { text: 'пожертвование', expected: 'donations' },
    { text: 'для клиента', expected: 'self' },
    { text: 'отпуск', expected: undefined },
    { text: '', expected: undefined },
    { text: 'отпуск', accounts: own, expected: 'acc1' },
    { text: 'копилка', accounts: own, expected: 'box' },
    // a list without the default accounts still has the aliases, not the default names
    { text: 'накопления', accounts: own, expected: undefined },
    { text: 'текущий', accounts: own, expected: 'current' },
    { text: 'отпуск', accounts: [], expected: undefined },
  ];
  for (const { text, accounts, expected } of rows) {
    assert.equal(accountByName(text, accounts), expected, text);
  }
});

test('an account id is named by its name among the accounts, a fixed id by its own name, else by itself', () => {
  const rows: { id: string; accounts?: Account[]; expected: string }[] = [
    { id: 'acc1', accounts: own, expected: 'Отпуск' },
    { id: 'reserve', accounts: own, expected: 'Запас' },
    { id: 'self', accounts: undefined, expected: 'Самозанятый' },
    { id: 'taxes', accounts: own, expected: 'Налоги' },
    { id: 'gifts', accounts: own, expected: 'Подарки' },
    { id: 'donations', accounts: own, expected: 'Пожертвования' },
    { id: 'property', accounts: own, expected: 'Имущество' },
    // the account's own name wins, also for a fixed id
    { id: 'reserve', accounts: [{ id: 'reserve', name: 'Подушка' }], expected: 'Подушка' },
    { id: 'acc1', accounts: undefined, expected: 'acc1' },
    { id: 'toString', accounts: own, expected: 'toString' },
  ];
  for (const { id, accounts, expected } of rows) {
    assert.equal(accountLabel(id, accounts), expected, id);
  }
  assert.equal(accountById('box', own), own[1]);
  assert.equal(accountById('nope', own), undefined);
});
