// The category rules: the built-in vocabulary, the rules in force and the category of a note.
import type { CategoryRule, Ledger } from '../ledger/types.ts';

/** The category of a note that no rule matches; not a rule, never edited. */
export const OTHER_CATEGORY = 'Прочее';

function rule(name: string, keys: string[]): CategoryRule {
  return Object.freeze({ name, keys: Object.freeze(keys) as string[] });
}

// Word stems, tested rule by rule in this order; the first hit wins, so order settles
// overlaps ("барбер" before "бар", "игрушк" before "игр", "автобус" before "авто").
// Latin stems are merchant names as banks print them. "ip ivanov" and "ip petrov"
// stand for single traders' shop names and are not needed for any rule to work.
export const DEFAULT_RULES: readonly CategoryRule[] = Object.freeze([
  rule('Стройка', [
    'colorlon', 'леруа', 'лемана', 'lemana', 'строй', 'обои', 'плитк', 'ламинат', 'гипсокартон', 'крепеж',
    'крепёж', 'саморез', 'грунт', 'штукатур', 'потолок', 'лдсп', 'фурнитур', 'мебел', 'окно', 'двер',
    'плинтус', 'стяжк', 'утеплител', 'профнастил', 'сайдинг', 'кирпич', 'цемент', 'песок', 'смесь', 'панель',
  ]),
  rule('Жильё и ЖКУ', [
    'коммунал', 'жкх', 'квартплат', 'аренда', 'квартир', 'отоплен', 'электрич', 'водоснаб', 'домофон',
    'капремонт', 'мусор', 'gazprom mezhre', 'межрегионгаз', 'энергосбыт',
  ]),
  rule('Связь и интернет', [
    'интернет', 'связь', 'телефон', 'мобильн', 'мтс', 'билайн', 'мегафон', 'tele2', 'rostelecom', 'mts',
    'yota',
  ]),
  rule('Одежда', [
    'одежд', 'обув', 'куртк', 'джинс', 'футболк', 'кроссовк', 'рубашк', 'gloria', 'sportmaster',
    'спортмастер',
  ]),
  rule('Дом и быт', [
    'fixprice', 'бытов', 'химия', 'чистящ', 'порошок', 'губк', 'моющ', 'салфетк', 'мыло', 'стиральн',
  ]),
  rule('Продукты', [
    'продукт', 'магазин', 'супермаркет', 'лента', 'магнит', 'пятёроч', 'пятероч', 'перекресток', 'ярче',
    'светофор', 'рынок', 'мясо', 'чижик', 'chizhik', 'хлеб', 'молок', 'овощ', 'фрукт', 'сыр', 'яйц',
    'pyaterochka', 'mariya', 'magnit', 'lenta', 'spar', 'supermarket', 'yarche', 'yarcher', 'monetka',
    'kubata', 'тандер', 'tander', 'zelenaia', 'рыбн', 'rybnyj', 'svezhee', 'narod', 'prod', 'jarche', 'meat',
    'myaso', 'ip ivanov',
  ]),
  rule('Красота', [
    'стрижк', 'парикмахер', 'маникюр', 'барбер', 'косметик', 'салон', 'kosmet', 'космет',
  ]),
  rule('Дети', [
    'ребен', 'ребён', 'детск', 'садик', 'игрушк', 'памперс', 'puppenhaus', 'пуппен', 'rich femili',
  ]),
  rule('Кафе и доставка', [
    'кафе', 'кофе', 'обед', 'ужин', 'завтрак', 'доставк', 'пицц', 'суши', 'бургер', 'шаурм', 'ресторан',
    'бар', 'oneills', 'o neills', 'vilka lozh', 'kablukom', 'шашлык', 'shashlyk', 'kafe', 'ip petrov',
  ]),
  rule('Такси и транспорт', [
    'такси', 'метро', 'автобус', 'парковк', 'каршеринг', 'проездн', 'билет', 'proezd', 'avtobus',
    'yandex go', 'яндекс go',
  ]),
  rule('Здоровье', [
    'аптек', 'врач', 'клиник', 'стоматолог', 'лекарств', 'анализ', 'медиц', 'больниц', 'farmakopejka',
    'фармакопейка', 'aptek',
  ]),
  rule('Подписки', [
    'подписк', 'netflix', 'spotify', 'яндекс плюс', 'ivi', 'премиум', 'icloud', 'облак',
  ]),
  rule('Развлечения', [
    'кино', 'театр', 'концерт', 'игр', 'steam', 'боулинг', 'квест',
  ]),
  rule('Техника', [
    'техник', 'ноутбук', 'наушник', 'зарядк', 'кабел', 'монитор', 'принтер', 'dns',
  ]),
  rule('Обучение', [
    'курс', 'обучен', 'книг', 'школ', 'репетитор', 'семинар',
  ]),
  rule('Подарки', [
    'подарок', 'подарк', 'день рожден', 'цвет',
  ]),
  rule('Животные', [
    'корм', 'ветер', 'кош', 'собак', 'питом',
  ]),
  rule('Страховки', [
    'страховк', 'полис', 'alfastrah', 'альфастрахован',
  ]),
  rule('Налоги', [
    'налог', 'штраф', 'пошлин', 'нпд', 'npd nalog', 'nalog ru', 'gosuslugi', 'госуслуг', 'fines',
  ]),
  rule('Кредит', [
    'кредит', 'ипотек', 'рассрочк', 'займ', 'погашение од', 'погашение основного долга',
    'проценты по кредиту', 'переплата',
  ]),
  rule('Наличные', [
    'наличн', 'банкомат', 'alfa iss', 'atm ',
  ]),
  rule('Работа', [
    'reg ru', 'regru', 'хостинг', 'домен',
  ]),
  rule('Авто/Мото', [
    'maslomart', 'шиномонтаж', 'автосервис', 'запчаст', 'автотехцентр', 'авто', 'мото', 'осаго', 'каско',
    'бензин', 'топлив', 'масло', 'азс', 'azs ', 'заправк', 'gazpromneft', 'gazprombank', 'teboil',
    'benzuber', 'gpn', 'tatneft', 'sibavtogaz', 'rnazs', 'energiya', 'энергия', 'транзит', 'tranzit',
  ]),
  rule('Маркетплейсы', [
    'ozon', 'wildberries', 'aliexpress', 'avito', 'ym ', 'яндекс маркет', 'cdek', 'сдэк',
  ]),
  rule('Алкоголь', [
    'krasnoe beloe', 'красное белое', 'bristol', 'pivodapi', 'пиводапи', 'bochkari', 'бочкари', 'pivn',
    'kruger', 'kryuger',
  ]),
]);

/** Names of the built-in rules, then the category of unmatched notes. */
export const CATEGORY_LIST: readonly string[] = Object.freeze([...DEFAULT_RULES.map((r) => r.name), OTHER_CATEGORY]);

/** The ledger's own rules when it has any, else fresh copies of the built-in ones. */
export function rulesOf(ledger: Ledger): CategoryRule[] {
  const own = ledger?.categories;
  if (Array.isArray(own) && own.length > 0) return own;
  return DEFAULT_RULES.map((r) => ({ name: r.name, keys: [...r.keys] }));
}

const YO = /ё/g;

/**
 * The first rule with a keyword inside the note. The note is padded with a space on
 * each side so that "atm " also matches at the end of a note. Keywords are taken as
 * stored: only "ё" is folded, letter case is not.
 */
export function categorize(note: string, rules: readonly CategoryRule[] = DEFAULT_RULES): string {
  const padded = ` ${String(note ?? '').toLowerCase().replace(YO, 'е')} `;
  const list = Array.isArray(rules) ? rules : DEFAULT_RULES;
  for (const r of list) {
    if (!r || typeof r.name !== 'string' || !Array.isArray(r.keys)) continue;
    for (const key of r.keys) {
      // an empty or blank word would swallow every note
      if (typeof key !== 'string' || key.trim() === '') continue;
      if (padded.includes(key.replace(YO, 'е'))) return r.name;
    }
  }
  return OTHER_CATEGORY;
}
