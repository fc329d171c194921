// "data.json" on disk: durable reads and writes, the broken file set aside, the daily copy.
import { closeSync, existsSync, fstatSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, statSync, writeSync, type Stats } from 'node:fs';
import { join } from 'node:path';
import { stamp } from './ids.ts';
import { migrate } from './migrate.ts';
import { plainNodes } from './plain.ts';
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

/** Two-space JSON with Russian text as itself; key order as read. */
export function ledgerText(ledger: unknown): string {
  return JSON.stringify(ledger, null, 2);
}

function isLedger(value: unknown): value is Ledger {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && Array.isArray((value as Ledger).ops);
}

function writeDurably(path: string, text: string): void {
  const fd = openSync(path, 'w');
  try {
    writeSync(fd, text);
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
  load(): Ledger;
  /**
   * The document for the answer of the operation that has just saved it: that document itself,
   * migrated as a read would, with its nodes (see `plainNodes`), when the file is still the one
   * written and a fresh read would give the same tree; else a fresh read, without nodes.
   * The document must not have changed since its save. Taken once per save.
   */
  loadForAnswer(): { ledger: Ledger; nodes: Set<object> | null };
  save(ledger: Ledger): void;
  backupOncePerDay(ledger: Ledger, now?: Date): void;
}

/** The data file and its copies in one directory. Touches nothing until used. */
export function ledgerFile(dir: string): LedgerFile {
  const file = join(dir, 'data.json');
  const tmp = join(dir, 'data.json.tmp');
  const backupsDir = join(dir, 'backups');

  function ensureDirs(): void {
    mkdirSync(backupsDir, { recursive: true });
  }

  // The file's text as this process last wrote or read it, kept only until the current
  // synchronous run ends, and only while the file is still that one: further reads in the
  // same run (a second look within one command) parse that text instead of going back to
  // the disk, and the answer right after a save is built over the document just written.
  // Every command starts from the disk.
  // `written` is the document the text was made from, `doc` the same until an answer takes it.
  let seen: { text: string; written: Ledger | null; doc: Ledger | null; ino: number; size: number; mtimeMs: number; ctimeMs: number } | null = null;

  function note(text: string, doc: Ledger | null, st: Stats): void {
    if (seen === null) queueMicrotask(() => (seen = null));
    seen = { text, written: doc, doc, ino: st.ino, size: st.size, mtimeMs: st.mtimeMs, ctimeMs: st.ctimeMs };
  }

  function stillOurs(): boolean {
    if (seen === null) return false;
    try {
      const st = statSync(file);
      const same = st.ino === seen.ino && st.size === seen.size && st.mtimeMs === seen.mtimeMs && st.ctimeMs === seen.ctimeMs;
      if (same) return true;
    } catch {
      // Gone or unreadable: the ordinary read reports it.
    }
    seen = null;
    return false;
  }

  function readText(): string {
    if (stillOurs()) return seen!.text;
    const fd = openSync(file, 'r');
    try {
      const st = fstatSync(fd);
      // Bytes first, then one decode: Node's own 'utf8' read of a big Cyrillic file is a third slower.
      const text = readFileSync(fd).toString('utf8');
      note(text, null, st);
      return text;
    } finally {
      closeSync(fd);
    }
  }

  function save(ledger: Ledger): void {
    seen = null;
    let text: string;
    try {
      ensureDirs();
      text = ledgerText(ledger);
      writeDurably(tmp, text);
      renameSync(tmp, file);
    } catch (err) {
      throw new SaveError(err);
    }
    try {
      note(text, ledger, statSync(file));
    } catch {
      // Without the note the next read simply goes to the disk.
    }
  }

  function load(): Ledger {
    try {
      ensureDirs();
    } catch {
      // A directory we cannot create reads as a missing file; the next save reports it.
    }
    let text: string;
    try {
      text = readText();
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return newLedger();
      return setAside();
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return setAside();
    }
    if (!isLedger(parsed)) return setAside();
    // The caller may change what it was given without saving it: that is no answer's document.
    if (migrateRead(parsed) && seen !== null) seen.doc = null;
    return parsed;
  }

  function migrateRead(ledger: Ledger): boolean {
    if (!migrate(ledger)) return false;
    try {
      save(ledger);
    } catch {
      // Read-only for now: the migrated document still serves, and the next write retries.
    }
    return true;
  }

  /** The document of the last save while the file is still the one written; taken once. */
  function takeSaved(): Ledger | null {
    const doc = seen?.doc ?? null;
    if (doc === null || !stillOurs()) return null;
    seen!.doc = null;
    return doc;
  }

  function loadForAnswer(): { ledger: Ledger; nodes: Set<object> | null } {
    const doc = takeSaved();
    if (doc !== null) {
      // What a read of the text would give, and would then migrate and save, but without the parse.
      let nodes = plainNodes(doc);
      if (nodes !== null && migrateRead(doc)) nodes = takeSaved() === doc ? plainNodes(doc) : null;
      if (nodes !== null) return { ledger: doc, nodes };
    }
    return { ledger: load(), nodes: null };
  }

  function setAside(): Ledger {
    seen = null;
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
      writeDurably(path, seen !== null && seen.written === ledger ? seen.text : ledgerText(ledger));
    } catch {
      // A missing copy must never fail the entry that was already saved.
    }
  }

  return { dir, file, backupsDir, ensureDirs, load, loadForAnswer, save, backupOncePerDay };
}
