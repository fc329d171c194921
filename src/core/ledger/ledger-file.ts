// "data.json" on disk: durable reads and writes, the document kept between commands behind the
// file's identity, the broken file set aside, the daily copy.
export { ledgerText } from './ledger-text.ts';
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, statSync, writeSync, writevSync } from 'node:fs';
import { join } from 'node:path';
import { identityAt, identityOfFd, sameIdentity, type FileIdentity } from './file-identity.ts';
import { stamp } from './ids.ts';
import { encodeAll, encodeChanged, ledgerText, type Encoded } from './ledger-text.ts';
import { migrate } from './migrate.ts';
import type { Ledger } from './types.ts';
import { utcDay } from '../../shared/time.ts';

/** A write of "data.json" that did not happen; the old file is still in place. */
export class SaveError extends Error {
  constructor(cause: unknown) {
    super('Не удалось сохранить данные: ' + ((cause as NodeJS.ErrnoException)?.code ?? String(cause)));
    this.name = 'SaveError';
  }
}

export function newLedger(): Ledger {
  return { version: 2, ops: [] };
}

function isLedger(value: unknown): value is Ledger {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Array.isArray((value as Ledger).ops);
}

/** Writes the pieces one after the other, from where they lie. */
function writeParts(fd: number, parts: Buffer[]): void {
  let total = 0;
  for (const p of parts) total += p.length;
  let done = writevSync(fd, parts);
  if (done === total) return;
  const rest = Buffer.concat(parts).subarray(done);
  for (let at = 0; at < rest.length; at += writeSync(fd, rest, at));
}

function writeDurably(path: string, parts: Buffer[]): void {
  const fd = openSync(path, 'w');
  try {
    writeParts(fd, parts);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

export interface LedgerFile {
  dir: string;
  file: string;
  backupsDir: string;
  ensureDirs(): void;
  /**
   * The current document, migrated, for the caller to change and save. It is the kept one when
   * the file is still the one it was read from or written as; the caller then holds it alone
   * until it saves it or `settle` takes it back.
   */
  load(): Ledger;
  /** The current document, migrated, to be looked at and never changed; copy what leaves. */
  peek(): Ledger;
  /**
   * Writes the document. `changed` names the operation records changed in place since it was
   * loaded or last saved (records it did not hold then need no naming); without it every record
   * is serialised afresh.
   */
  save(ledger: Ledger, changed?: readonly unknown[]): void;
  /**
   * The end of a command: one that succeeded gives back the document it loaded and did not
   * save, unchanged as its success promises; one that failed drops it, whatever it did to it.
   */
  settle(succeeded: boolean): void;
  /** Whether a document is kept now. */
  keeps(): boolean;
  backupOncePerDay(ledger: Ledger, now?: Date): void;
}

/** The document between commands, and the identity of the file it stands for. */
interface Kept {
  doc: Ledger;
  id: FileIdentity;
  /** The bytes of its last save and where its records lie in them; null after a read. */
  encoded: Encoded | null;
  /** A migration over it changed nothing: what a fresh read of the file would hand out. */
  migrated: boolean;
}

/** The data file and its copies in one directory. Touches nothing until used. */
export function ledgerFile(dir: string): LedgerFile {
  const file = join(dir, 'data.json');
  const tmp = join(dir, 'data.json.tmp');
  const backupsDir = join(dir, 'backups');

  function ensureDirs(): void {
    mkdirSync(backupsDir, { recursive: true });
  }

  // The parsed, migrated document, valid only while "data.json" keeps the identity it had when
  // the document was read or written: any edit from outside shows in it, and the file is read
  // again. `lent` is the kept document while a command holds it to change it.
  let kept: Kept | null = null;
  let lent: Kept | null = null;

  /**
   * The kept document while the file is still the one it stands for, migrated as a read of the
   * file would migrate it (and saved when that changed it); null when the file must be read.
   */
  function current(): Kept | null {
    if (kept !== null && !sameIdentity(kept.id, identityAt(file))) kept = null;
    if (kept === null || kept.migrated) return kept;
    const k = kept;
    if (!migrate(k.doc)) {
      k.migrated = true;
      return k;
    }
    try {
      save(k.doc);
    } catch {
      // The document is no longer the file's; the file is read again, and its read retries the write.
      return null;
    }
    return kept;
  }

  function readFile(): { text: string; id: FileIdentity } {
    const fd = openSync(file, 'r');
    try {
      const id = identityOfFd(fd);
      // Bytes first, then one decode: Node's own 'utf8' read of a big Cyrillic file is a third slower.
      return { text: readFileSync(fd).toString('utf8'), id };
    } finally {
      closeSync(fd);
    }
  }

  function save(ledger: Ledger, changed?: readonly unknown[]): void {
    const from = lent?.doc === ledger ? lent : kept?.doc === ledger ? kept : null;
    // A write that fails leaves nothing kept: the file may no longer be what memory holds.
    kept = null;
    lent = null;
    let encoded: Encoded;
    let id: FileIdentity;
    try {
      encoded = changed !== undefined && from?.encoded ? encodeChanged(ledger, from.encoded.layout!, changed) : encodeAll(ledger);
      ensureDirs();
      const fd = openSync(tmp, 'w');
      try {
        writeParts(fd, encoded.parts);
        fsyncSync(fd);
        renameSync(tmp, file);
        // Taken after the rename, which moves the change time.
        id = identityOfFd(fd);
      } finally {
        closeSync(fd);
      }
    } catch (err) {
      throw new SaveError(err);
    }
    if (encoded.layout !== null) kept = { doc: ledger, id, encoded, migrated: false };
  }

  /** A fresh read of the file, migrated, and saved when the migration changed it. */
  function read(): { doc: Ledger; kept: Kept | null } {
    kept = null;
    lent = null;
    try {
      ensureDirs();
    } catch {
      // A directory we cannot create reads as a missing file; the next save reports it.
    }
    let got: { text: string; id: FileIdentity };
    try {
      got = readFile();
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { doc: newLedger(), kept: null };
      return { doc: setAside(), kept: null };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(got.text);
    } catch {
      return { doc: setAside(), kept: null };
    }
    if (!isLedger(parsed)) return { doc: setAside(), kept: null };
    if (!migrate(parsed)) return { doc: parsed, kept: { doc: parsed, id: got.id, encoded: null, migrated: true } };
    try {
      save(parsed);
    } catch {
      // Read-only for now: the migrated document still serves, and the next write retries.
      return { doc: parsed, kept: null };
    }
    return { doc: parsed, kept };
  }

  function load(): Ledger {
    let k = current();
    if (k === null) {
      const fresh = read();
      // Nothing to keep (no file, a broken one, one that cannot be written): read each time.
      if (fresh.kept === null) return fresh.doc;
      k = fresh.kept;
    }
    kept = null;
    lent = k;
    return k.doc;
  }

  function peek(): Ledger {
    const k = current();
    if (k !== null) return k.doc;
    const fresh = read();
    kept = fresh.kept;
    return fresh.doc;
  }

  function settle(succeeded: boolean): void {
    if (succeeded && lent !== null && kept === null) kept = lent;
    lent = null;
    if (!succeeded) kept = null;
  }

  function setAside(): Ledger {
    kept = null;
    try {
      renameSync(file, `${file}.broken-${stamp()}`);
    } catch {
      // Nothing to do: the next save writes a fresh file either way.
    }
    return newLedger();
  }

  function backupOncePerDay(ledger: Ledger, now: Date = new Date()): void {
    try {
      ensureDirs();
      const path = join(backupsDir, `data-${utcDay(now)}.json`);
      if (existsSync(path)) return;
      // Right after the save of this document its text is in hand.
      writeDurably(path, kept?.doc === ledger && kept.encoded ? kept.encoded.parts : [Buffer.from(ledgerText(ledger))]);
    } catch {
      // A missing copy must never fail the entry that was already saved.
    }
  }

  return { dir, file, backupsDir, ensureDirs, load, peek, save, settle, keeps: () => kept !== null, backupOncePerDay };
}
