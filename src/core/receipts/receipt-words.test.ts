import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isAlcohol, isChemistry, receiptCategory, receiptParts } from './receipt-words.ts';

test('alcohol and household chemistry by whole words, abbreviations and brands', () => {
  const rows: [string, 'alcohol' | 'chemistry' | null][] = [
    ['Пиво светлое Балтика №3 0,45л', 'alcohol'],
    ['ПИВНОЙ НАП. ЭССА АНАНАС 0,45', 'alcohol'],
    ['НАПИТОК СПИРТНОЙ ЯГОДНЫЙ 0,5Л', 'alcohol'],
    ['Вино красное сухое 0,75', 'alcohol'],
    ['ВОДКА ПЯТЬ ОЗЁР 0,5Л', 'alcohol'],
    ['Коньяк Арарат 5* 0,5', 'alcohol'],
    ['HEINEKEN 0.47 Ж/Б', 'alcohol'],
    ['Сидр яблочный 0,5', 'alcohol'],
    ['Jack Daniel\'s 0,7', 'alcohol'],
    ['Подводка для воды 1/2 60см', null],
    ['Вода минеральная 1,5л', null],
    ['Виноград кишмиш 1кг', null],
    ['Винегрет 250г', null],
    ['Ромашка чай 20п', null],
    ['Ср.д/мыт.пос FAIRY лимон 450мл', 'chemistry'],
    ['Гель/под. Persil Color 1,3л', 'chemistry'],
    ['Порошок стир. Тайд автомат 3кг', 'chemistry'],
    ['Средство для мытья стёкол 500мл', 'chemistry'],
    ['Чистящее средство Comet 500г', 'chemistry'],
    ['Отбеливатель Белизна 1л', 'chemistry'],
    ['Кондиционер для белья Lenor 1л', 'chemistry'],
    ['DOMESTOS 1л', 'chemistry'],
    ['Мыло хоз. 72% 200г', 'chemistry'],
    ['Молоко 3,2% 1л', null],
    ['Порошок какао 100г', null],
  ];
  for (const [name, expected] of rows) {
    const got = isAlcohol(name) ? 'alcohol' : isChemistry(name) ? 'chemistry' : null;
    assert.equal(got, expected, name);
  }
});

test('the parts are the sums of their items to the kopeck; the category holds the largest share', () => {
  const items = [
    { name: 'Пиво Балтика 0,45', sum: 89.9 },
    { name: 'Пиво Балтика 0,45', sum: 89.9 },
    { name: 'Гель/под. Persil 1,3л', sum: 499.99 },
    { name: 'Молоко 1л', sum: 95.1 },
    { name: 'Хлеб бородинский', sum: 60 },
  ];
  assert.deepEqual(receiptParts(items), { alcohol: 179.8, chemistry: 499.99 });
  const rules = [
    { name: 'Продукты', keys: ['молоко', 'хлеб'] },
    { name: 'Дом', keys: ['persil'] },
  ];
  assert.equal(receiptCategory(items, rules), 'Дом');
  assert.equal(receiptCategory([{ name: 'Молоко', sum: 100 }, { name: 'Хлеб', sum: 50 }, { name: 'Persil', sum: 120 }], rules), 'Продукты');
  assert.equal(receiptCategory([{ name: 'что-то', sum: 10 }], rules), 'Прочее');
  assert.equal(receiptCategory([], rules), 'Прочее');
});
