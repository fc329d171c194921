import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { categoryFor, prettyMerchant } from './category.ts';

describe('categoryFor', () => {
  // Each row is decided by the rule named; the rows after it show that earlier rules win.
  const cases: { why: string; merchant: string; bank?: string; mcc?: string; expected: string }[] = [
    { why: 'override, any case', merchant: 'KRUGER BAR', bank: 'Продукты', mcc: '5411', expected: 'Алкоголь' },
    { why: 'override in its order', merchant: 'tranzit proezd', expected: 'Такси и транспорт' },
    { why: 'override before words', merchant: 'FIXPRICE магазин', expected: 'Дом и быт' },
    { why: 'person by prefix', merchant: 'Алименты за май', bank: 'Продукты', expected: 'Алименты' },
    { why: 'person only at the start', merchant: 'оплата долг', expected: 'Прочее' },
    { why: 'bank category', merchant: 'OOO TORG', bank: 'Аптеки', mcc: '5411', expected: 'Здоровье' },
    { why: 'bank category before words', merchant: 'Кафе у дома', bank: 'Продукты', expected: 'Продукты' },
    { why: 'unknown bank category', merchant: 'OOO TORG', bank: 'constructor', expected: 'Прочее' },
    { why: 'bank category seen in real files', merchant: 'AZS 12', bank: 'Топливо', expected: 'Авто/Мото' },
    { why: 'bank utilities', merchant: 'MOSENERGOSBYT', bank: 'Коммунальные платежи', expected: 'Жильё и ЖКУ' },
    { why: 'bank multimedia', merchant: 'KINOPOISK', bank: 'Мультимедиа', expected: 'Подписки' },
    { why: 'bank education', merchant: 'SKILLBOX', bank: 'Образование', expected: 'Обучение' },
    { why: 'bank charity', merchant: 'FOND DOBRA', bank: 'Благотворительность', expected: 'Подарки' },
    { why: 'a catch-all bank category leaves the words to decide', merchant: 'PYATEROCHKA 1234', bank: 'Прочие расходы', expected: 'Продукты' },
    { why: 'a catch-all bank category leaves a transfer to a person', merchant: 'Перевод Ивану', bank: 'Финансовые операции', expected: 'Людям' },
    { why: 'a catch-all bank category leaves the mcc', merchant: 'SOME SHOP', bank: 'Прочие операции', mcc: '5812', expected: 'Кафе и доставка' },
    { why: 'a catch-all bank category and nothing else', merchant: 'SOME SHOP', bank: 'Финансовые операции', expected: 'Прочее' },
    { why: 'built-in words', merchant: 'PYATEROCHKA 1234', mcc: '5812', expected: 'Продукты' },
    { why: 'words before "Людям"', merchant: 'Перевод за такси', expected: 'Такси и транспорт' },
    { why: 'transfer', merchant: 'Перевод Ивану', expected: 'Людям' },
    { why: 'outgoing transfer mark', merchant: 'Исх. перевод С2С', expected: 'Людям' },
    { why: 'incoming transfer mark', merchant: 'вход.Перевод', expected: 'Людям' },
    { why: 'transfer word not at start', merchant: 'Оплата перевод', expected: 'Прочее' },
    { why: 'a person', merchant: '  Иван П.', mcc: '5411', expected: 'Людям' },
    { why: 'a double name', merchant: 'Анна-Мария', expected: 'Людям' },
    { why: 'a company is not a person', merchant: 'ООО Ромашка', expected: 'Прочее' },
    { why: 'lower case is not a person', merchant: 'иван П.', expected: 'Прочее' },
    { why: 'mcc', merchant: 'SOME SHOP', mcc: '5812', expected: 'Кафе и доставка' },
    { why: 'unknown mcc', merchant: 'SOME SHOP', mcc: '0000', expected: 'Прочее' },
    { why: 'nothing', merchant: '', expected: 'Прочее' },
  ];
  for (const c of cases) {
    test(c.why, () => assert.equal(categoryFor(c.merchant, c.bank ?? '', c.mcc ?? ''), c.expected));
  }
});

describe('prettyMerchant', () => {
  const cases: { merchant: string; expected: string }[] = [
    { merchant: 'Novosibirsk\\CH123', expected: 'Чижик, Новосибирск' },
    { merchant: 'Krasnoobsk\\CH7', expected: 'Чижик, Красный Яр' },
    { merchant: 'Omsk\\CH55', expected: 'Чижик, Omsk' },
    { merchant: 'constructor\\CH1', expected: 'Чижик, constructor' },
    { merchant: 'Novosibirsk\\CH', expected: 'Novosibirsk\\CH' },
    { merchant: 'Novosibirsk\\CH12a', expected: 'Novosibirsk\\CH12a' },
    { merchant: 'Novosibirsk\\ch12', expected: 'Novosibirsk\\ch12' },
    { merchant: 'a\\b\\CH12', expected: 'a\\b\\CH12' },
    { merchant: '\\CH12', expected: '\\CH12' },
    { merchant: 'Пятёрочка', expected: 'Пятёрочка' },
  ];
  for (const { merchant, expected } of cases) {
    test(merchant, () => assert.equal(prettyMerchant(merchant), expected));
  }
});
