// Reading time and memory of a large T-Bank statement: npx tsx bench/pdf-statement.ts [pages]
import { readPdfLines } from '../src/statement/readers/pdf.ts';
import { rowsFromTbank } from '../src/statement/readers/tbank.ts';
import { tbankPdf, type TbankLine } from '../test/fixtures/statements/make.ts';

const pages = Number(process.argv[2] ?? 300);
const lines: TbankLine[] = [];
for (let i = 0; i < pages * 20; i++) {
  const day = String((i % 28) + 1).padStart(2, '0');
  lines.push({ date: `${day}.03.2025`, time: '12:00', posted: `${day}.03.2025`, amount: `-${1 + (i % 900)} ${String(i % 1000).padStart(3, '0')},00`, description: [`Покупка номер ${i}`, 'Новосибирск'], card: '1234' });
}
const pdf = await tbankPdf(lines, { rowsPerPage: 20 });
const mb = (n: number) => (n / 1024 / 1024).toFixed(1) + ' MB';
globalThis.gc?.();
const rss0 = process.memoryUsage().rss;
let peak = rss0;
const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
const t0 = performance.now();
const text = await readPdfLines(pdf);
const t1 = performance.now();
const rows = rowsFromTbank(text.join('\n'));
const t2 = performance.now();
clearInterval(timer);
console.log(`${pages} pages, ${mb(pdf.length)}: ${text.length} lines in ${((t1 - t0) / 1000).toFixed(2)} s, ${rows.length} rows in ${((t2 - t1) / 1000).toFixed(2)} s; rss ${mb(rss0)} -> peak ${mb(peak)}`);
