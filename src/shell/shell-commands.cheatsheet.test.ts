import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { RESOURCES_DIR } from './paths.ts';
import { CHEATSHEET_FILE } from './shell-commands.ts';

test('the shipped cheat sheet is one Russian page with the entry forms and keys', async () => {
  const data = new Uint8Array(readFileSync(join(RESOURCES_DIR, CHEATSHEET_FILE)));
  const doc = await getDocument({ data, useSystemFonts: false }).promise;
  assert.equal(doc.numPages, 1);
  const text = (await (await doc.getPage(1)).getTextContent()).items.map((i) => ('str' in i ? i.str : '')).join('').replace(/\s+/g, '');
  for (const piece of ['2400 кафе обед', '1 200 000 машина', '10 тыс ремонт', '+85000 аванс', 'остаток 120000', 'отложил 10000', '4000 -> запас', '400 -> 9360:Текущий', '?100000 запас', 'распредели', 'вчера 500 кафе', '31.12 4000 подарки', 'остаток -5000', 'Enter', 'Esc', 'Ctrl', 'Z']) {
    assert.ok(text.includes(piece.replace(/\s+/g, '')), piece);
  }
  await doc.destroy();
});
