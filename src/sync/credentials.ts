// The device token lives in the system's credential store, one entry per data
// directory, so a second data directory (or a test) never touches the user's own.
import { createRequire } from 'node:module';
import { resolve } from 'node:path';

export const CREDENTIAL_SERVICE = 'tamril';

/** Raised when the store cannot be reached; the message never holds the secret. */
export class CredentialsUnavailable extends Error {
  constructor(cause: unknown) {
    super(`credential store unavailable: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'CredentialsUnavailable';
  }
}

/** One secret per account name. Each call throws `CredentialsUnavailable` when the store is out of reach. */
export interface CredentialStore {
  get(account: string): string | null;
  set(account: string, secret: string): void;
  remove(account: string): void;
}

/** The entry's account: the data directory's absolute path. */
export const accountOf = (dataDir: string): string => resolve(dataDir);

interface NativeEntry {
  getPassword(): string | null;
  setPassword(secret: string): void;
  deleteCredential(): boolean;
}
type EntryClass = new (service: string, account: string, options?: unknown) => NativeEntry;

let entryClass: EntryClass | null | undefined;

/** Loaded on first use: a build without the native part still runs, only without a store. */
function nativeEntry(): EntryClass {
  if (entryClass === undefined) {
    try {
      entryClass = (createRequire(import.meta.url)('@napi-rs/keyring') as { Entry: EntryClass }).Entry;
    } catch {
      entryClass = null;
    }
  }
  if (!entryClass) throw new CredentialsUnavailable('no keyring module');
  return entryClass;
}

// Each entry holds its own connection to the session bus until it is collected, and the
// bus allows a user only so many (256 by default, for all of the user's programs): one
// entry per data directory is made and kept. The app uses one directory.
const entries = new Map<string, NativeEntry>();

function entry(account: string): NativeEntry {
  const kept = entries.get(account);
  if (kept) return kept;
  const Entry = nativeEntry();
  // On Linux only the Secret Service keeps a secret across sessions; the kernel keyring the
  // library would fall back to forgets it at log-out, so its absence counts as no store.
  const made = new Entry(CREDENTIAL_SERVICE, account, { linux: { store: 'secret-service' } });
  entries.set(account, made);
  return made;
}

/** One call on the account's entry; a failed one is tried once more on a new entry. */
function call<T>(account: string, fn: (e: NativeEntry) => T): T {
  try {
    return fn(entry(account));
  } catch (first) {
    if (first instanceof CredentialsUnavailable) throw first;
    entries.delete(account);
    try {
      return fn(entry(account));
    } catch (err) {
      entries.delete(account);
      throw err instanceof CredentialsUnavailable ? err : new CredentialsUnavailable(err);
    }
  }
}

/** The operating system's store (Keychain, Credential Manager, Secret Service). */
export const systemCredentials: CredentialStore = {
  get: (account) => call(account, (e) => e.getPassword()),
  set: (account, secret) => call(account, (e) => e.setPassword(secret)),
  remove: (account) => {
    call(account, (e) => e.deleteCredential());
  },
};

/** A store in memory, for callers that must not reach the system's (the benchmark). */
export function memoryCredentials(): CredentialStore {
  const map = new Map<string, string>();
  return {
    get: (account) => map.get(account) ?? null,
    set: (account, secret) => void map.set(account, secret),
    remove: (account) => void map.delete(account),
  };
}
