// The entry line parser: one typed line into an expense, income, snapshot, transfer or question.
import { isTooLarge, TOO_LARGE } from '../../shared/amount.ts';
import { firstNumber, hitText, holdsDigit, lastNumber, parseAmount, tokensOf, type NumberHit } from './amount.ts';
import { categorize, DEFAULT_RULES } from '../categories/categories.ts';
import { accountByName, accountLabel, DEFAULT_TRANSFER_TARGET } from '../cards/account-names.ts';
import { roundKop } from '../../shared/money.ts';
import type { Account, Card, CategoryRule } from '../ledger/types.ts';
import { DEFAULT_ACCOUNT, DEFAULT_ACCOUNTS } from '../ledger/views.ts';

export type ParsedKind = 'expense' | 'income' | 'balance' | 'transfer' | 'forecast';

export interface ParsedError {
  error: string;
}

export interface ParsedEntry {
  kind: ParsedKind;
  amount: number;
  note: string;
  category: string;
  account: string;
  to?: string;
  toCard?: string;
  error?: undefined;
}

/** What one typed line means, or why it means nothing. */
export type ParsedLine = ParsedEntry | ParsedError;

/** Verbs that move money from the chosen account to the reserve. */
export const OUT_WORDS: readonly string[] = Object.freeze([
  'отложил', 'отложила', 'отложили', 'отложить', 'отложено', 'положил', 'положила', 'положить',
  'перевел', 'перевёл', 'перевели', 'перевести', 'перевод',
]);

/** Verbs that move money from the reserve to the chosen account. */
export const IN_WORDS: readonly string[] = Object.freeze([
  'взял', 'взяла', 'взяли', 'взять', 'снял', 'сняла', 'сняли', 'снять', 'вынул', 'вынула', 'вынуть',
]);

const SNAPSHOT_WORDS: readonly string[] = ['остаток', 'баланс'];
const ARROWS = ['->', '→', '=>'];

const MSG = {
  empty: 'Пустая строка',
  noTarget: 'После стрелки нужен счёт: 4000 -> запас',
  noCard: 'Нет карты с номером ···',
  sameCardAccount: 'Откуда и куда — один и тот же счёт.',
  cardAmount: 'Не понял сумму. Пример: 400 -> 9360:Текущий',
  same: 'Откуда и куда — один и тот же счёт. Выберите другой счёт справа.',
  arrowAmount: 'Не понял сумму. Пример: 4000 -> запас',
  amount: 'Не понял сумму. Пример: 2400 кафе обед',
  zero: 'Сумма должна быть больше нуля',
  tooLarge: TOO_LARGE,
} as const;

const tooLarge = (): ParsedError => ({ error: MSG.tooLarge });
/** Digits whose separators make no sense are refused with what was typed, never guessed at. */
const malformed = (tokens: readonly string[], hit: NumberHit): ParsedError => ({ error: `Не понял сумму «${hitText(tokens, hit)}»` });
const MINUS = /^[-−]/u;

const isSpace = (ch: string | undefined): boolean => ch !== undefined && /\s/u.test(ch);
const isDigit = (ch: string | undefined): boolean => ch !== undefined && ch >= '0' && ch <= '9';

/** End of a term at `pos`: a digit, digits and spaces, then an optional "," or "." with one or two digits. */
function termEnd(line: string, pos: number): number {
  if (!isDigit(line[pos])) return -1;
  let q = pos + 1;
  while (isDigit(line[q]) || isSpace(line[q])) q++;
  if ((line[q] === '.' || line[q] === ',') && isDigit(line[q + 1])) {
    q += 2;
    if (isDigit(line[q])) q++;
  }
  return q;
}

function skipSpaces(line: string, pos: number): number {
  while (isSpace(line[pos])) pos++;
  return pos;
}

/** The plain decimal text of a non-negative finite number, never in exponent form. */
function plainDecimal(n: number): string {
  const text = String(n);
  if (!text.includes('e')) return text;
  return Number.isInteger(n) ? BigInt(n).toString() : n.toFixed(2);
}

/**
 * "100 000 + 700 зарплата" → "+100700 зарплата": a sum typed at the very start of the
 * line is added up and becomes an income, or a line of the default kind after a "-".
 * A hand-written scanner: a pattern with nested runs of spaces backtracks badly.
 */
function foldLeadingSum(line: string): string | ParsedError {
  let pos = 0;
  const negative = line[0] === '-';
  if (line[0] === '+' || negative) pos = 1;
  pos = skipSpaces(line, pos);
  let end = termEnd(line, pos);
  if (end < 0) return line;
  const terms = [line.slice(pos, end)];
  for (;;) {
    let p = skipSpaces(line, end);
    if (line[p] !== '+') break;
    p = skipSpaces(line, p + 1);
    const next = termEnd(line, p);
    if (next < 0) break;
    terms.push(line.slice(p, next));
    end = next;
  }
  if (terms.length < 2) return line;
  const sum = terms.reduce((acc, t) => acc + (parseAmount(t) ?? 0), 0);
  if (isTooLarge(sum)) return tooLarge();
  const total = roundKop(sum);
  if (!(total > 0)) return line;
  const rest = line.slice(end).trim();
  return `${negative ? '' : '+'}${plainDecimal(total)}${rest ? ` ${rest}` : ''}`;
}

function findArrow(line: string): { at: number; length: number } | undefined {
  let best: { at: number; length: number } | undefined;
  for (const arrow of ARROWS) {
    const at = line.indexOf(arrow);
    if (at >= 0 && (!best || at < best.at)) best = { at, length: arrow.length };
  }
  return best;
}

const CARD_TARGET = /^([0-9]{4})\s*(?:[:;]\s*([\s\S]*))?$/u;

interface Context {
  account: string;
  accounts: readonly Account[];
  all: readonly Account[];
  cards: readonly Card[];
}

function amountOf(tokens: string[]): NumberHit | undefined {
  return firstNumber(tokens) ?? lastNumber(tokens);
}

function cardTransfer(left: string, digits: string, wanted: string, ctx: Context): ParsedLine {
  const card = ctx.cards.find((c) => String(c?.number ?? '').endsWith(digits));
  if (!card) return { error: MSG.noCard + digits };
  const onCard = ctx.all.filter((a) => a?.cardId === card.id);
  const lowerWanted = wanted.toLowerCase();
  const target = onCard.find((a) => String(a.name ?? '').toLowerCase() === lowerWanted) ?? onCard[0];
  if (!target) return { error: `На карте «${card.name}» нет счетов` };
  if (target.id === ctx.account) return { error: MSG.sameCardAccount };
  const leftTokens = tokensOf(left);
  const hit = amountOf(leftTokens);
  if (!hit) return { error: MSG.cardAmount };
  if (hit.malformed) return malformed(leftTokens, hit);
  if (isTooLarge(hit.amount)) return tooLarge();
  return {
    kind: 'transfer',
    amount: hit.amount,
    note: `${card.name} → ${target.name}`,
    category: `${accountLabel(ctx.account, ctx.all)} → ${card.name}`,
    account: ctx.account,
    to: target.id,
    toCard: card.id,
  };
}

function arrowTransfer(line: string, arrow: { at: number; length: number }, ctx: Context): ParsedLine {
  const left = line.slice(0, arrow.at).trim();
  const right = line.slice(arrow.at + arrow.length).trim();
  if (right === '') return { error: MSG.noTarget };
  const card = ctx.cards.length > 0 ? CARD_TARGET.exec(right) : null;
  if (card) return cardTransfer(left, card[1], (card[2] ?? '').trim() || 'Текущий', ctx);
  const target = accountByName(right, ctx.accounts);
  if (target === undefined) {
    const searched = ctx.accounts.length > 0 ? ctx.accounts : DEFAULT_ACCOUNTS;
    return { error: `Не знаю счёт «${right}». Есть: ${searched.map((a) => a.name).join(', ')}.` };
  }
  if (target === ctx.account) return { error: MSG.same };
  const leftTokens = tokensOf(left);
  const hit = amountOf(leftTokens);
  if (!hit) return { error: MSG.arrowAmount };
  if (hit.malformed) return malformed(leftTokens, hit);
  if (isTooLarge(hit.amount)) return tooLarge();
  return {
    kind: 'transfer',
    amount: hit.amount,
    note: right,
    category: `→ ${accountLabel(target, ctx.all)}`,
    account: ctx.account,
    to: target,
  };
}

function wordLine(line: string, ctx: Context, defaultKind: string | undefined, rules: readonly CategoryRule[]): ParsedLine {
  const tokens = tokensOf(line);
  let kind: ParsedKind = defaultKind === 'income' ? 'income' : 'expense';
  let source = ctx.account;
  let target: string | undefined;

  const head = tokens[0] ?? '';
  const word = head.toLowerCase();
  if (head.startsWith('?')) {
    kind = 'forecast';
    const rest = head.replace(/^\?+/, '');
    if (rest === '') tokens.shift();
    else tokens[0] = rest;
  } else if (SNAPSHOT_WORDS.includes(word)) {
    kind = 'balance';
    tokens.shift();
  } else if (head.startsWith('=')) {
    kind = 'balance';
    tokens[0] = head.replace(/^=+/, '');
  } else if (OUT_WORDS.includes(word)) {
    kind = 'transfer';
    target = DEFAULT_TRANSFER_TARGET;
    tokens.shift();
  } else if (IN_WORDS.includes(word)) {
    kind = 'transfer';
    source = DEFAULT_TRANSFER_TARGET;
    target = ctx.account;
    tokens.shift();
  } else if (head.startsWith('+')) {
    kind = 'income';
    tokens[0] = head.slice(1);
  }

  // A snapshot keeps its sign: a card in overdraft or a credit card holds less than nothing.
  let negative = false;
  if (kind === 'balance' && tokens.length > 0 && MINUS.test(tokens[0])) {
    negative = true;
    const rest = tokens[0].slice(1);
    if (rest === '') tokens.shift();
    else tokens[0] = rest;
  }

  const hit = tokens.length > 0 && holdsDigit(tokens[0]) ? firstNumber(tokens) : lastNumber(tokens);
  if (!hit) return { error: MSG.amount };
  if (hit.malformed) return malformed(tokens, hit);
  if (isTooLarge(hit.amount)) return tooLarge();
  if (kind === 'expense' && tokens[hit.index].startsWith('+')) kind = 'income';

  // A word glued to the amount ("500кофе") stays in the note where the amount stood.
  const note = [...tokens.slice(0, hit.index), ...(hit.word === undefined ? [] : [hit.word]), ...tokens.slice(hit.index + hit.consumed)]
    .join(' ')
    .trim();
  const firstToken = tokens[0] ?? '';

  if (kind === 'transfer') {
    const named = accountByName(note) ?? accountByName(firstToken);
    // after an out verb the hit replaces the reserve, after an in verb the chosen account
    if (named !== undefined && named !== source) target = named;
    if (target === source) return { error: MSG.same };
  }
  if (hit.amount === 0 && kind !== 'balance') return { error: MSG.zero };

  if (kind === 'forecast') {
    const asked = accountByName(note) ?? accountByName(firstToken) ?? ctx.account;
    return { kind, amount: hit.amount, note, category: 'Прогноз', account: asked };
  }

  switch (kind) {
    case 'transfer': {
      const to = target ?? DEFAULT_TRANSFER_TARGET;
      return { kind, amount: hit.amount, note, category: `→ ${accountLabel(to, ctx.all)}`, account: source, to };
    }
    case 'income':
      return { kind, amount: hit.amount, note, category: 'Доход', account: source };
    case 'balance':
      return { kind, amount: negative && hit.amount !== 0 ? -hit.amount : hit.amount, note, category: 'Остаток', account: source };
    default:
      return { kind, amount: hit.amount, note, category: categorize(note, rules), account: source };
  }
}

/**
 * Reads one typed line. Pure: the caller gives the ledger's rules, the open card's
 * accounts, the default kind, the cards and all accounts. Never throws; a line that
 * means nothing answers `{ error }` with the message for the entry field.
 */
export function parseInput(
  text: string,
  account?: string,
  rules?: readonly CategoryRule[],
  accounts?: readonly Account[],
  defaultKind?: string,
  cards?: readonly Card[],
  allAccounts?: readonly Account[],
): ParsedLine {
  const raw = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
  let line = raw.trim();
  if (line === '') return { error: MSG.empty };

  const open = Array.isArray(accounts) ? accounts.filter((a) => a && typeof a === 'object') : [];
  const all = Array.isArray(allAccounts) && allAccounts.length > 0 ? allAccounts : open.length > 0 ? open : DEFAULT_ACCOUNTS;
  const ctx: Context = {
    account: typeof account === 'string' && account !== '' ? account : DEFAULT_ACCOUNT,
    accounts: open,
    all,
    cards: Array.isArray(cards) ? cards.filter((c) => c && typeof c === 'object') : [],
  };
  const ruleList = Array.isArray(rules) && rules.length > 0 ? rules : DEFAULT_RULES;

  const folded = foldLeadingSum(line);
  if (typeof folded !== 'string') return folded;
  line = folded;
  const arrow = findArrow(line);
  if (arrow) return arrowTransfer(line, arrow, ctx);
  return wordLine(line, ctx, defaultKind, ruleList);
}
