// Writes the committed statement fixtures: npx tsx scripts/make-statement-fixtures.ts
// LibreOffice (soffice) and qpdf are used when installed; without them their files are kept as they are.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TBANK_LINES, alfaXlsxInline, alfaXlsxShared, bandsPdf, tbankPdf } from '../test/fixtures/statements/make.ts';
import { ALFA_2025_CSV, ALFA_LEGACY_CSV, alfaCodesXlsx, alfaTypedXlsx, cp1251, tbankContractPdf, tbankSpravkaPdf } from '../test/fixtures/statements/layouts.ts';

/**
 * Taken from the script's own place, so the fixtures land in the same folder whatever the working
 * directory.
 */
const dir = join(import.meta.dirname, '..', 'test', 'fixtures', 'statements');

/**
 * `command -v` exits non-zero for a tool that is not on PATH, and execFileSync turns that into an
 * exception, so the catch is the ordinary "not installed" answer.
 */
function has(tool: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function write(name: string, bytes: Uint8Array): void {
  writeFileSync(join(dir, name), bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}

write('alfa-shared.xlsx', await alfaXlsxShared());
write('alfa-inline.xlsx', await alfaXlsxInline());
const tbank = await tbankPdf(TBANK_LINES, { reversed: [5], rowsPerPage: 5 });
write('tbank.pdf', tbank);
write(
  'tbank-account.pdf',
  await tbankPdf(TBANK_LINES.slice(0, 2), { account: '40817810900055556789' }),
);
write('bands.pdf', await bandsPdf());
write('alfa-codes.xlsx', await alfaCodesXlsx());
write('alfa-typed.xlsx', await alfaTypedXlsx());
write('tbank-spravka.pdf', await tbankSpravkaPdf());
write('tbank-contract.pdf', await tbankContractPdf());
// Buffer.from encodes this text as UTF-8, while the legacy one below gets its bytes from cp1251().
write('alfa-2025.csv', Buffer.from(ALFA_2025_CSV));
write('alfa-legacy.csv', cp1251(ALFA_LEGACY_CSV));

if (has('soffice')) {
  // LibreOffice re-saves the exceljs statement with its own writer.
  const work = mkdtempSync(join(tmpdir(), 'fixtures-'));
  try {
    const src = join(work, 'alfa-libreoffice.xlsx');
    // soffice names its result after the input file, so the copy already bears the final name. It
    // needs alfa-shared.xlsx to be written above first.
    copyFileSync(join(dir, 'alfa-shared.xlsx'), src);
    const out = join(work, 'out');
    // The separate user profile lets the conversion run while another LibreOffice is open. The
    // result goes to its own folder because it has the same name as the source.
    execFileSync('soffice', ['--headless', `-env:UserInstallation=file://${work}/profile`, '--convert-to', 'xlsx', '--outdir', out, src], { stdio: 'ignore' });
    // The fixture is replaced only here: if the conversion throws or leaves no file, the earlier
    // copy stays as it was.
    copyFileSync(join(out, 'alfa-libreoffice.xlsx'), join(dir, 'alfa-libreoffice.xlsx'));
    console.log('alfa-libreoffice.xlsx: converted by LibreOffice');
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
} else {
  console.log('soffice not found: alfa-libreoffice.xlsx kept');
}

if (has('qpdf')) {
  const plain = join(dir, 'tbank.pdf');
  // qpdf reads the user password, the owner password and the key length in that order, up to the
  // `--`. Both calls take the tbank.pdf written above as input.
  execFileSync('qpdf', ['--encrypt', 'secret', 'owner', '256', '--', plain, join(dir, 'tbank-locked.pdf')]);
  execFileSync('qpdf', ['--encrypt', '', 'owner', '256', '--', plain, join(dir, 'tbank-owner-only.pdf')]);
  console.log('tbank-locked.pdf, tbank-owner-only.pdf: encrypted by qpdf');
} else {
  console.log('qpdf not found: encrypted PDFs kept');
}
