// Passwords, device tokens and the brake on guessing.
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { nameKey } from './storage.ts';

// About 32 MiB and a tenth of a second per hash; kept in each hash so they can rise later.
const N = 1 << 15;
const R = 8;
const P = 1;
const KEY_BYTES = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, { ...options, maxmem: 256 * options.N! * options.r! }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$');
}

let dummy: Promise<string> | undefined;

/** True when the password matches; an unknown name (no hash) costs the same time and fails. */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const known = stored !== undefined;
  stored ??= await (dummy ??= hashPassword(randomBytes(16).toString('hex')));
  const [scheme, n, r, p, salt, key] = stored.split('$');
  const expected = Buffer.from(key ?? '', 'base64');
  if (scheme !== 'scrypt' || !salt || expected.length !== KEY_BYTES) return false;
  const actual = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) });
  return timingSafeEqual(actual, expected) && known;
}

/** A device token: given once to the client, kept only as its digest. */
export function newToken(): { token: string; hash: Buffer } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: tokenHash(token) };
}

export function tokenHash(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

const AUTHORIZATION = /^Token ([A-Za-z0-9_-]{43})$/;

/** The digest of the token in an `Authorization: Token …` header, or null. */
export function tokenFromHeader(header: string | undefined): Buffer | null {
  const m = header ? AUTHORIZATION.exec(header.trim()) : null;
  return m ? tokenHash(m[1]!) : null;
}

/** A sign-in name longer than this is refused before anything else looks at it. */
export const NAME_INPUT_MAX = 150;

const NAME = /^[\p{L}0-9][\p{L}0-9._-]{2,63}$/u;
const SCRIPTS = ['Latin', 'Cyrillic', 'Greek', 'Armenian', 'Georgian', 'Hebrew', 'Arabic', 'Han', 'Hiragana', 'Katakana', 'Hangul'].map(
  (name) => ({ name, re: new RegExp(`\\p{Script=${name}}`, 'u') }),
);

/** The writing systems of a name's letters; a letter of none of them counts as its own. */
function scriptsOf(name: string): Set<string> {
  const found = new Set<string>();
  for (const ch of name) {
    if (!/\p{L}/u.test(ch)) continue;
    found.add(SCRIPTS.find((s) => s.re.test(ch))?.name ?? 'other');
  }
  return found;
}

/** The name as it is kept, or a Russian refusal. */
export function checkName(raw: string): { name: string } | { error: string } {
  const name = raw.trim().normalize('NFC');
  if (!NAME.test(name)) return { error: 'Логин — от 3 до 64 знаков: буквы, цифры и . _ -, начинается с буквы или цифры' };
  // «аnna» with a Cyrillic «а» would pass for «anna» on screen.
  if (scriptsOf(name).size > 1) return { error: 'Логин не должен смешивать буквы разных алфавитов' };
  return { name };
}

export const PASSWORD_MIN = 10;
const PASSWORD_MAX = 1024;

let common: Set<string> | undefined;

/** The most common passwords, one a line, shipped beside the service. */
function commonPasswords(): Set<string> {
  common ??= new Set(
    readFileSync(join(import.meta.dirname, 'common-passwords.txt'), 'utf8')
      .split('\n')
      .map((line) => nameKey(line.trim()))
      .filter((line) => line !== '' && !line.startsWith('#')),
  );
  return common;
}

export function checkPassword(password: string, name = ''): string | null {
  if (password.length < PASSWORD_MIN) return `Пароль — не короче ${PASSWORD_MIN} знаков`;
  if (password.length > PASSWORD_MAX) return `Пароль — не длиннее ${PASSWORD_MAX} знаков`;
  const key = nameKey(password);
  // The name itself, or the name padded with digits and signs.
  if (name !== '' && key.includes(nameKey(name)) && /^[\p{N}\p{P}\p{S}\s]*$/u.test(key.replace(nameKey(name), ''))) {
    return 'Пароль не должен повторять логин';
  }
  if (commonPasswords().has(key) || /^(.)\1*$/u.test(password)) return 'Этот пароль слишком распространён — его угадают первым. Выберите другой';
  return null;
}

/** Failures of one name within a minute before it waits. */
export const NAME_BRAKE = { limit: 10, windowMs: 60_000 };
/** Failures from one address within a minute, whatever the names, before it waits. */
export const ADDRESS_BRAKE = { limit: 30, windowMs: 60_000 };
/** Accounts made from one address within an hour. */
export const REGISTER_BRAKE = { limit: 5, windowMs: 3_600_000 };

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest('base64url');

/**
 * Keys of the brake: digests, so that the database never keeps a password
 * typed into the name field by mistake.
 */
export const nameBrakeKey = (name: string) => `name:${digest(nameKey(name))}`;
export const addressBrakeKey = (kind: 'signin' | 'register', address: string) => `${kind}:${digest(addressGroup(address))}`;

/** One address, or for IPv6 its /64 network: a single host often holds a whole /64. */
export function addressGroup(address: string): string {
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (v4) return v4[1]!;
  if (!address.includes(':')) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::') ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left;
  return groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '')).join(':') + '::/64';
}
