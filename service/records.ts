// Checks of the records that clients push. A batch with one bad record is
// refused whole, with the record and field named, so nothing half-arrives.
import { CATEGORY_UNITS, NOTE_UNITS } from '../src/protocol/records.ts';
import type { IncomingRecord } from './storage.ts';

export class BadRequest extends Error {}

interface Check {
  ok(value: unknown): boolean;
  need: string;
}

const text: Check = { ok: (v) => typeof v === 'string', need: 'нужен текст' };
const textUpTo = (n: number): Check => ({ ok: (v) => typeof v === 'string' && v.length <= n, need: `нужен текст не длиннее ${n} знаков` });
const bool: Check = { ok: (v) => typeof v === 'boolean', need: 'нужно true или false' };
const number: Check = { ok: (v) => typeof v === 'number' && Number.isFinite(v), need: 'нужно число' };
const list: Check = { ok: (v) => Array.isArray(v), need: 'нужен список' };
const DECIMAL = /^-?\d{1,15}(\.\d{1,6})?$/;
const amount: Check = {
  ok: (v) => number.ok(v) || (typeof v === 'string' && DECIMAL.test(v)),
  need: 'нужна сумма: число или десятичный текст',
};

/** Fields that may be absent but, when present, must have their type. */
type Shape = Record<string, Check>;

const OPERATION: Shape = {
  ts: text,
  kind: text,
  amount,
  category: textUpTo(CATEGORY_UNITS),
  note: textUpTo(NOTE_UNITS),
  account: text,
  to_account: text,
  receipt_uuid: text,
  deleted: bool,
};

const PLAN: Shape = { title: text, price: amount, note: text, position: number, done: bool, deleted: bool };

const RECEIPT: Shape = {
  ts: text,
  store: text,
  total: number,
  alcohol: number,
  chemistry: number,
  category: text,
  items: list,
  deleted: bool,
};

const SETTINGS: Shape = {
  cards: list,
  accounts: list,
  obligations: list,
  distribution: list,
  payDays: list,
  defaultKind: text,
  categories: list,
};

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function checkShape(value: Record<string, unknown>, shape: Shape, where: string): void {
  for (const [field, check] of Object.entries(shape)) {
    if (field in value && !check.ok(value[field])) throw new BadRequest(`${where}.${field}: ${check.need}`);
  }
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})$/;
/** Offsets in use lie within ±14 hours. */
const MAX_OFFSET_MIN = 14 * 60;

/** Milliseconds of an ISO 8601 date-time with its zone, or null. */
export function parseInstant(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = ISO.exec(value);
  if (!m) return null;
  const [, y, mo, d, h, mi, s = '0', frac = '', zone] = m;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as [number, number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  // Date.UTC would read years 0–99 as 1900–1999.
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, Number(frac.padEnd(3, '0').slice(0, 3)));
  const local = date.getTime();
  if (date.getUTCDate() !== day) return null;
  if (zone === 'Z') return local;
  const sign = zone![0] === '-' ? -1 : 1;
  const digits = zone!.slice(1).replace(':', '');
  const [oh, om] = [Number(digits.slice(0, 2)), Number(digits.slice(2))];
  if (om > 59 || oh * 60 + om > MAX_OFFSET_MIN) return null;
  return local - sign * (oh * 60 + om) * 60_000;
}

export function isoOf(ms: number): string {
  return new Date(ms).toISOString();
}

function uuidOf(record: Record<string, unknown>, where: string): string {
  const uuid = record.uuid;
  if (typeof uuid !== 'string' || uuid === '' || uuid.length > 128) throw new BadRequest(`${where}.uuid: нужен непустой текст до 128 знаков`);
  return uuid;
}

function records(body: Record<string, unknown>, field: string, shape: Shape, stampRequired: boolean): IncomingRecord[] {
  const items = body[field];
  if (!Array.isArray(items)) throw new BadRequest(`${field}: нужен список записей`);
  return items.map((item, i) => {
    const where = `${field}[${i}]`;
    if (!isRecord(item)) throw new BadRequest(`${where}: нужен объект`);
    const uuid = uuidOf(item, where);
    let updatedAt = 0;
    if (stampRequired || 'updated_at' in item) {
      const at = parseInstant(item.updated_at);
      if (at === null) throw new BadRequest(`${where}.updated_at: нужны дата и время ISO 8601 с часовым поясом`);
      updatedAt = at;
    }
    checkShape(item, shape, where);
    return { uuid, updatedAt, body: JSON.stringify(item) };
  });
}

export const readOperations = (body: Record<string, unknown>) => records(body, 'ops', OPERATION, true);
export const readPlans = (body: Record<string, unknown>) => records(body, 'plans', PLAN, true);
export const readReceipts = (body: Record<string, unknown>) => records(body, 'receipts', RECEIPT, false);

export function readSettings(body: Record<string, unknown>): { data: string; updatedAt: number | null } {
  if (!isRecord(body.data)) throw new BadRequest('data: нужен объект настроек');
  checkShape(body.data, SETTINGS, 'data');
  let updatedAt: number | null = null;
  if (body.updated_at !== undefined && body.updated_at !== null) {
    updatedAt = parseInstant(body.updated_at);
    if (updatedAt === null) throw new BadRequest('updated_at: нужны дата и время ISO 8601 с часовым поясом');
  }
  return { data: JSON.stringify(body.data), updatedAt };
}

export function readRules(body: Record<string, unknown>): string {
  const rules = body.rules;
  if (!Array.isArray(rules)) throw new BadRequest('rules: нужен список правил');
  rules.forEach((r, i) => {
    if (!isRecord(r) || typeof r.name !== 'string') throw new BadRequest(`rules[${i}].name: нужен текст`);
    if (!Array.isArray(r.keys) || !r.keys.every((k) => typeof k === 'string')) throw new BadRequest(`rules[${i}].keys: нужен список слов`);
  });
  return JSON.stringify(rules);
}
