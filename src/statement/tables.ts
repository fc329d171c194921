// The statement import's vocabulary: bank names and codes to the ledger's accounts and categories.

/** The bank's account name to the ledger's account id. */
export const BANK_TO_APP: Readonly<Record<string, string>> = Object.freeze({
  'Текущий счёт': 'current',
  'Накопительный счёт': 'reserve',
  'Налоги и взносы': 'taxes',
  'Текущий зарплатный счёт': 'current',
  'Самозанятый': 'self',
  'Донаты': 'donations',
  'Десятина': 'gifts',
  'Годовой взнос': 'taxes',
  'Машина': 'property',
});

/** The bank's own category to the ledger's category. */
export const BANK_CATEGORY: Readonly<Record<string, string>> = Object.freeze({
  'Продукты': 'Продукты',
  'АЗС': 'Авто/Мото',
  'Дом и ремонт': 'Стройка',
  'Аптеки': 'Здоровье',
  'Транспорт': 'Такси и транспорт',
  'Связь, интернет и ТВ': 'Связь и интернет',
  'Алкоголь': 'Кафе и доставка',
  'Фастфуд': 'Кафе и доставка',
  'Кафе и рестораны': 'Кафе и доставка',
  'Выдача наличных': 'Наличные',
  'Коммунальные услуги': 'Жильё и ЖКУ',
  'Маркетплейсы': 'Маркетплейсы',
  'Автоуслуги': 'Авто/Мото',
  'Автозапчасти': 'Авто/Мото',
  'Детские товары': 'Дети',
  'Техника': 'Техника',
  'Медицинские услуги': 'Здоровье',
  'Красота': 'Красота',
  'Цветы': 'Подарки',
  'Штрафы и налоги': 'Налоги',
  'Спортивные товары': 'Одежда',
  'Одежда и обувь': 'Одежда',
  'Животные': 'Животные',
  'Книги': 'Обучение',
  'Путешествия': 'Путешествия',
  'Хобби': 'Хобби',
  'Топливо': 'Авто/Мото',
  'Коммунальные платежи': 'Жильё и ЖКУ',
  'Мультимедиа': 'Подписки',
  'Образование': 'Обучение',
  'Благотворительность': 'Подарки',
  // Sber's own categories.
  'Супермаркеты': 'Продукты',
  'Рестораны и кафе': 'Кафе и доставка',
  'Здоровье и красота': 'Здоровье',
  'Коммунальные платежи, связь, интернет': 'Жильё и ЖКУ',
  'Отдых и развлечения': 'Развлечения',
  'Одежда и аксессуары': 'Одежда',
  'Все для дома': 'Дом и быт',
  'Всё для дома': 'Дом и быт',
  'Автомобиль': 'Авто/Мото',
  'Внесение наличных': 'Наличные',
  'Страхование': 'Страховки',
  'Погашение кредита': 'Кредит',
  // Money to a person: an expense to people; the sign of the row decides the direction.
  'Перевод на карту': 'Людям',
  'Перевод с карты': 'Людям',
  'Перевод СБП': 'Людям',
  // Too broad to decide (transfers to people, loans, fees): the merchant decides, as for "Прочие".
  'Финансовые операции': 'Прочее',
  'Прочие расходы': 'Прочее',
  'Прочие операции': 'Прочее',
});

/** Merchant category code to category. */
export const MCC_CATEGORY: Readonly<Record<string, string>> = Object.freeze({
  '5411': 'Продукты',
  '5422': 'Продукты',
  '5451': 'Продукты',
  '5541': 'Авто/Мото',
  '5542': 'Авто/Мото',
  '5912': 'Здоровье',
  '5812': 'Кафе и доставка',
  '5814': 'Кафе и доставка',
  '4121': 'Такси и транспорт',
  '4131': 'Такси и транспорт',
  '5651': 'Одежда',
  '5661': 'Одежда',
  '5732': 'Техника',
});

/** Words found anywhere in the merchant, any letter case; the first row that applies wins. */
export const MERCHANT_OVERRIDE: readonly (readonly [string, string])[] = Object.freeze([
  ['kruger', 'Алкоголь'],
  ['kryuger', 'Алкоголь'],
  ['maslomart', 'Авто/Мото'],
  ['rich femili', 'Дети'],
  ['proezd', 'Такси и транспорт'],
  ['tranzit', 'Авто/Мото'],
  ['tpp metro', 'Продукты'],
  ['galereya', 'Одежда'],
  ['karla marksa', 'Наличные'],
  ['fixprice', 'Дом и быт'],
  // A counterparty of the household; a placeholder until the user's own is known.
  ['автомастер', 'Авто/Мото'],
] as const);

/** Private counterparties: lowercase prefixes of the merchant, in order. Placeholder keys. */
export const PERSON_CATEGORY: readonly (readonly [string, string])[] = Object.freeze([
  ['алименты', 'Алименты'],
  ['семья', 'Семья'],
  ['долг', 'Долг'],
  ['маркетплейс', 'Маркетплейсы'],
] as const);

/** Latin city names of terminal codes to Russian names. */
export const CITY_RU: Readonly<Record<string, string>> = Object.freeze({
  Krasnoobsk: 'Красный Яр',
  Novosibirsk: 'Новосибирск',
});

/** A table's own entry; names of Object's methods are not entries. */
export function lookup(table: Readonly<Record<string, string>>, key: unknown): string | undefined {
  return typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;
}
