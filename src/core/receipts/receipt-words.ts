// What a receipt's items say: the parts spent on alcohol and on household chemistry, and the
// receipt's category. Receipts abbreviate and often name only the brand, so the tables hold
// the usual abbreviations and common brands. A word matches whole ("Подводка для воды" is no
// vodka); a word ending in "*" matches the words it begins.
import { categorize } from '../categories/categories.ts';
import type { CategoryRule } from '../ledger/types.ts';

export const ALCOHOL_WORDS: readonly string[] = [
  'пиво', 'пива', 'пивн*', 'вино', 'вина', 'винн*', 'водка', 'водки', 'коньяк*', 'виски', 'ром', 'джин', 'текила', 'ликер*', 'ликёр*',
  'настойка', 'сидр*', 'шампанск*', 'игрист*', 'портвейн*', 'вермут*', 'бренди', 'кальвадос', 'медовух*', 'пуаре', 'спиртн*',
  'слабоалк*', 'алкогольн*', 'нап пивн*', 'херес', 'мадера', 'граппа', 'чача', 'самбука', 'абсент', 'биттер',
  // Brands of beer and spirits that receipts name alone.
  'балтика', 'жигулевское', 'жигулёвское', 'клинское', 'охота крепк*', 'старый мельник', 'хамовники', 'очаково', 'велкопоповицкий',
  'козел', 'абрау', 'арарат', 'киновск*', 'белуга', 'беленькая', 'зеленая марка', 'зелёная марка', 'русский стандарт', 'хаски',
  'мягков', 'пять озер', 'пять озёр', 'царская', 'архангельская', 'парламент', 'эфес', 'туборг', 'карлсберг', 'хайнекен', 'гиннесс',
  'мартини', 'бакарди', 'heineken', 'corona extra', 'stella artois', 'hoegaarden', 'guinness', 'kozel', 'tuborg', 'carlsberg', 'efes',
  'amstel', 'bud', 'budweiser', 'jameson', 'jack daniel*', 'white horse', 'johnnie walker', 'chivas', 'ballantine*', 'bacardi',
  'martini', 'jagermeister', 'jägermeister', 'absolut', 'smirnoff', 'finlandia', 'hennessy', 'martell', 'captain morgan', 'beefeater',
  'gordon*', 'bombay sapphire', 'aperol', 'baileys', 'jim beam', 'grant*', 'bushmills', 'monkey shoulder', 'lambrusco', 'prosecco',
  'asti', 'cava',
];

export const CHEMISTRY_WORDS: readonly string[] = [
  'порошок стир*', 'стир порошок', 'стиральн*', 'стир', 'стирк*', 'стирки', 'гель для стирки', 'средство для', 'ср д', 'ср во',
  'чистящ*', 'чист ср*', 'отбеливат*', 'моющ*', 'д мыт*', 'для мытья', 'д посуд*', 'для посуды', 'посудомо*', 'пмм', 'пятновывод*',
  'кондиционер для белья', 'конд д белья', 'ополаскиват*', 'освежител*', 'дезинф*', 'антинакип*', 'хоз мыло', 'мыло хоз*',
  'хозяйственн* мыло', 'капсулы для стирки', 'таблетки для пмм', 'гель под', 'жидкость для мытья', 'туалетный утенок',
  'туалетный утёнок', 'санитарн*', 'для унитаза', 'для сантехники', 'от накипи', 'засоров', 'спрей для стекол', 'спрей для стёкол',
  // Brands of washing-up, laundry and cleaning products.
  'fairy', 'фейри', 'ферри', 'aos', 'миф', 'persil', 'персил', 'ariel', 'ариэль', 'tide', 'тайд', 'losk', 'лоск', 'ушастый нянь',
  'bimax', 'бимакс', 'frosch', 'фрош', 'synergetic', 'синергетик', 'domestos', 'доместос', 'comet', 'комет', 'cillit', 'силит',
  'pemolux', 'пемолюкс', 'sanita', 'санита', 'vanish', 'ваниш', 'calgon', 'калгон', 'finish', 'финиш', 'somat', 'сомат', 'sorti',
  'сорти', 'mr proper', 'мистер пропер', 'grass', 'vernel', 'вернель', 'lenor', 'ленор', 'cif', 'сиф', 'bref', 'бреф', 'glade',
  'air wick', 'dosia', 'sarma', 'сарма', 'пемос', 'лотос', 'биолан', 'ласка', 'meine liebe', 'selena', 'prosept', 'chirton',
  'чиртон', 'help', 'faberlic дом', 'ecover', 'attitude', 'clean home', 'мистер мускул', 'mr muscle', 'tiret', 'тирет', 'kalgon',
  'пемокс', 'ace', 'dr beckmann', 'эколайф', 'утенок',
];

/** The words of a name in lower case: letters and digits; points, slashes and hyphens part them. */
export function wordsOf(name: string): string[] {
  return name.toLowerCase().replaceAll('ё', 'е').split(/[^\p{L}\p{N}']+/u).filter(Boolean);
}

type Pattern = { word: string; prefix: boolean }[];

function compile(table: readonly string[]): Pattern[] {
  return table.map((entry) =>
    entry.toLowerCase().replaceAll('ё', 'е').split(/\s+/).filter(Boolean).map((token) => ({
      word: wordsOf(token).join(''),
      prefix: token.endsWith('*'),
    })),
  );
}

const ALCOHOL = compile(ALCOHOL_WORDS);
const CHEMISTRY = compile(CHEMISTRY_WORDS);

function matches(words: readonly string[], patterns: readonly Pattern[]): boolean {
  for (const p of patterns) {
    for (let at = 0; at + p.length <= words.length; at++) {
      if (p.every((q, k) => (q.prefix ? words[at + k]!.startsWith(q.word) : words[at + k] === q.word))) return true;
    }
  }
  return false;
}

export const isAlcohol = (name: string) => matches(wordsOf(name), ALCOHOL);
export const isChemistry = (name: string) => matches(wordsOf(name), CHEMISTRY);

const kop = (n: number) => Math.round(n * 100);

/** The sums of the items that are alcohol and that are household chemistry, in roubles. */
export function receiptParts(items: readonly { name: string; sum: number }[]): { alcohol: number; chemistry: number } {
  let alcohol = 0;
  let chemistry = 0;
  for (const it of items) {
    if (isAlcohol(it.name)) alcohol += kop(it.sum);
    else if (isChemistry(it.name)) chemistry += kop(it.sum);
  }
  return { alcohol: alcohol / 100, chemistry: chemistry / 100 };
}

/** The category that holds the largest share of the items' money by the category keywords; "Прочее" when none does. */
export function receiptCategory(items: readonly { name: string; sum: number }[], rules?: readonly CategoryRule[]): string {
  const sums = new Map<string, number>();
  for (const it of items) {
    const cat = categorize(it.name, rules);
    if (cat && cat !== 'Прочее') sums.set(cat, (sums.get(cat) ?? 0) + kop(it.sum));
  }
  let best = 'Прочее';
  let most = 0;
  for (const [cat, sum] of sums) if (sum > most) [best, most] = [cat, sum];
  return best;
}
