// Passwords, device tokens and the brake on guessing.
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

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

const NAME = /^[\p{L}\p{N}._@+-]{1,64}$/u;

/** The name as it is kept, or a Russian refusal. */
export function checkName(raw: string): { name: string } | { error: string } {
  const name = raw.trim().normalize('NFC');
  if (!NAME.test(name)) return { error: 'Логин — от 1 до 64 знаков: буквы, цифры и . _ @ + -' };
  return { name };
}

export const PASSWORD_MIN = 8;
const PASSWORD_MAX = 1024;

export function checkPassword(password: string): string | null {
  if (password.length < PASSWORD_MIN) return `Пароль — не короче ${PASSWORD_MIN} знаков`;
  if (password.length > PASSWORD_MAX) return `Пароль — не длиннее ${PASSWORD_MAX} знаков`;
  return null;
}

/** Counts failed sign-ins per name; past the limit within the window the name waits. */
export class FailureBrake {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly limit = 10,
    private readonly windowMs = 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the name may try again; 0 when it may now. */
  wait(name: string): number {
    const recent = this.recent(name.toLowerCase());
    return recent.length >= this.limit ? recent[recent.length - this.limit]! + this.windowMs - this.now() : 0;
  }

  fail(name: string): void {
    const key = name.toLowerCase();
    this.failures.set(key, [...this.recent(key), this.now()]);
    if (this.failures.size > 10_000) for (const k of this.failures.keys()) if (this.recent(k).length === 0) this.failures.delete(k);
  }

  clear(name: string): void {
    this.failures.delete(name.toLowerCase());
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs;
    return (this.failures.get(key) ?? []).filter((t) => t > since);
  }
}
