import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { cardPayment, type CardPayment } from './card-text.ts';

// Card payment texts as older Alfa-Bank statements write them (invented shops and cards):
// the note keeps the merchant and its town, never the card, terminal, days or sums.
describe('cardPayment', () => {
  const cases: { name: string; text: string; expected: CardPayment | null }[] = [
    {
      name: 'posted, terminal path with country code',
      text: '510621++++++4455    12345678\\643\\MOSCOW\\PYATEROCHKA 1234      05.03.19 03.03.19       450.00  RUR MCC5411',
      expected: { merchant: 'PYATEROCHKA 1234, MOSCOW', mcc: '5411', cardDigits: '4455', hold: false },
    },
    {
      name: 'posted through a phone wallet, its token before the MCC',
      text: '510621++++++4455 12345678\\643\\KAZAN\\KOFEYNYA LUNA 11.04.19 10.04.19 180.00 RUR (Android Pay-0000) MCC5814',
      expected: { merchant: 'KOFEYNYA LUNA, KAZAN', mcc: '5814', cardDigits: '4455', hold: false },
    },
    {
      name: 'posted through the other wallet',
      text: '427600++++++9012 87654321\\RUS\\PERM\\APTEKA ZDOROVIE 02.05.20 01.05.20 356.10 RUR (Apple Pay-7788) MCC5912',
      expected: { merchant: 'APTEKA ZDOROVIE, PERM', mcc: '5912', cardDigits: '9012', hold: false },
    },
    {
      name: 'pending: merchant>town, the card at the end',
      text: '10000001 RU MAGNIT MM CENTR.>Sar 20.03.28 20.03.28 3127.89 RUR 555957++++++1234',
      expected: { merchant: 'MAGNIT MM CENTR., Sar', mcc: '', cardDigits: '1234', hold: true },
    },
    {
      name: 'pending without a town',
      text: '20000002 RU YANDEX.TAXI 21.03.19 21.03.19 245.00 RUR 555957++++++1234',
      expected: { merchant: 'YANDEX.TAXI', mcc: '', cardDigits: '1234', hold: true },
    },
    {
      name: 'posted, a four-part path written with a two-letter country and a glued MCC',
      text: '220015++++++0000 80000000\\RU\\MOSKVA\\Y M SHOP 10.11.24 09.11.24 500.00 RUR MCC8398',
      expected: { merchant: 'Y M SHOP, MOSKVA', mcc: '8398', cardDigits: '0000', hold: false },
    },
    {
      name: '"Операция по карте" with no place: the rest is the merchant',
      text: 'Операция по карте: 220015******0000, дата создания транзакции: 10.11.2024, KNIZHNY DOM MOSKVA, MCC: 5942',
      expected: { merchant: 'KNIZHNY DOM MOSKVA', mcc: '5942', cardDigits: '0000', hold: false },
    },
    {
      name: '"Операция по карте" with a terminal path, dates and a sum',
      text: 'Операция по карте: 220015******0000, дата создания транзакции: 10.11.2024 14:02, дата обработки: 11.11.2024, сумма в валюте операции: 1 250.00 RUR, 80000000\\RU\\MOSKVA\\Y M SHOP',
      expected: { merchant: 'Y M SHOP, MOSKVA', mcc: '', cardDigits: '0000', hold: false },
    },
    {
      name: '"Операция по карте" with nothing but the card and the day',
      text: 'Операция по карте: 220015******0000, дата создания транзакции: 10.11.2024',
      expected: { merchant: 'Операция по карте', mcc: '', cardDigits: '0000', hold: false },
    },
    { name: 'the current layout with the place is left to its own reader', text: 'Операция по карте: 220015******0000, дата создания транзакции: 10.11.2024, место совершения операции: RU/MOSKVA/SHOP, MCC: 5411', expected: null },
    { name: 'a salary text is no card payment', text: 'Зачисление заработной платы за февраль 2019 г.', expected: null },
    { name: 'a transfer naming account numbers is no card payment', text: 'Внутрибанковский перевод между счетами, Со счёта 40817810700001111111 на счёт 40817810700002222222', expected: null },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const got = cardPayment(c.text);
      assert.deepStrictEqual(got, c.expected);
      // Whatever the shape, the card's digits and the days never reach the note.
      if (got) assert.doesNotMatch(got.merchant, /\d{6}[+*]|\d{2}\.\d{2}\.\d{2}|\bMCC/);
    });
  }
});
