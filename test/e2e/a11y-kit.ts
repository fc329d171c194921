// What the accessibility checks share: a ledger that gives every screen something to show,
// the table of how to open each screen, axe-core run inside the page, and contrast measured
// from computed colours.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Ledger } from '../../src/core/index.ts';
import { answered, op, otherDayThisMonth, ROOT } from './harness.ts';
import { card, ledger, plan, rule } from './planning-fixtures.ts';

/** Two cards, described accounts, payments, rules, purchases and a month of operations. */
export function fullLedger(): Ledger {
  const now = new Date();
  return ledger(
    [
      op({ kind: 'balance', amount: 120000, category: 'Остаток', account: 'current', at: otherDayThisMonth(8) }),
      op({ kind: 'income', amount: 85000, category: '', note: 'аванс', at: otherDayThisMonth(9) }),
      op({ kind: 'expense', amount: 2400, category: 'Кафе и доставка', note: 'обед с коллегами', at: otherDayThisMonth(13) }),
      op({ kind: 'expense', amount: 15700, category: 'Дом и ремонт', note: 'ламинат', at: otherDayThisMonth(11) }),
      op({ kind: 'transfer', amount: 4000, category: '', note: '', account: 'current', to: 'savings', at: otherDayThisMonth(14) }),
      op({ kind: 'expense', amount: 450, category: 'Продукты', note: 'магнит', at: new Date(now.getTime() - 60_000) }),
      op({ kind: 'expense', amount: 1734.4, category: 'Продукты', note: 'по чеку', receiptUuid: 'r-full', at: otherDayThisMonth(10) }),
    ],
    {
      cards: [card({ name: 'Альфа', number: '2469', color: 'red', limit: 1500 }), { id: 'tb', name: 'Т-Банк', number: '7788', color: 'green' }],
      accounts: [
        { id: 'current', cardId: 'main', name: 'Текущий', what: 'на каждый день', in: 'зарплата', out: 'продукты, кафе' },
        { id: 'savings', cardId: 'main', name: 'Накопления', goal: 300000 },
        { id: 'property', cardId: 'main', name: 'Имущество' },
        { id: 'tb-cur', cardId: 'tb', name: 'Текущий' },
      ],
      payDays: [10, 25],
      obligations: [{ day: 5, name: 'аренда', amount: 35000, account: 'current', cardId: 'main' }],
      distribution: [
        rule({ id: 'r1', title: 'Аванс', keywords: ['аванс'], steps: [
          { type: 'percent', value: 10, account: 'savings' },
          { type: 'rest', value: 0, account: 'current' },
        ] }),
        rule({ id: 'r2', title: 'Премия', steps: [{ type: 'rest', value: 0, account: 'savings' }] }),
      ],
      plans: [
        plan('Окно', { id: 'p1', price: 30000, position: 1, note: 'пластиковое, 120 × 140', updatedAt: 1, syncedAt: 0 }),
        plan('Штукатурка', { id: 'p2', price: 7000, position: 2, done: true, updatedAt: 1, syncedAt: 0 }),
      ],
      receipts: [
        {
          uuid: 'r-full', ts: otherDayThisMonth(10).toISOString(), store: 'Пятёрочка', total: 1734.4, category: '', alcohol: 499.9, chemistry: 199,
          items: [{ name: 'Хлеб', sum: 55, price: 50 }, { name: '', sum: 0, price: 120 }, { name: 'Вино', sum: 499.9, price: 499.9 }],
          deleted: false, updatedAt: 1, syncedAt: 1,
        },
      ],
    },
  );
}

/** Two frames: a scroll that a focus brought has been reported. */
export const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

async function typeLine(page: Page, line: string): Promise<void> {
  await page.fill('#input', line);
  await answered(page, 'add', () => page.press('#input', 'Enter'));
}

export interface Screen {
  name: string;
  /** The dialog this screen shows, when it is one. */
  modal?: string;
  /** Brings the screen up from the main screen as the app starts. */
  open(page: Page): Promise<void>;
}

/**
 * How to open each screen. Every `.modal` of the page must be named here by a screen, or
 * be listed in PENDING while its screen is not built yet; a new dialog gets its line here.
 */
export const SCREENS: Screen[] = [
  { name: 'main screen', open: async () => {} },
  { name: 'distribution panel', open: (page) => typeLine(page, '+1000 аванс') },
  { name: 'forecast panel', open: (page) => typeLine(page, '?100000') },
  {
    name: 'day tip',
    open: async (page) => {
      await page.focus('.day-hit[tabindex="0"]');
      await frames(page);
      await page.keyboard.press('Enter');
      await page.waitForSelector('#day-tip:not([hidden])');
    },
  },
  {
    name: 'account tip',
    open: async (page) => {
      // Any scrolling hides the tip: the scroll that the focus brings comes first.
      await page.focus('.acc[data-id="current"]');
      await frames(page);
      await page.keyboard.press('Enter');
      await page.waitForSelector('#acc-tip:not([hidden])');
    },
  },
  {
    name: 'row editors',
    open: async (page) => {
      await page.focus('.op .op-note');
      await frames(page);
      await page.keyboard.press('Enter');
      await page.waitForSelector('.note-input');
    },
  },
  {
    name: 'update bar',
    open: async (page) => {
      // The bar's markup is fixed; what it says comes from the check, which needs a service.
      await page.evaluate(() => {
        document.getElementById('update-text')!.textContent = 'Доступно обновление 1.0.23 (у вас 1.0.22).';
        document.getElementById('update-bar')!.hidden = false;
      });
    },
  },
  {
    name: 'big purchases',
    modal: 'plans-modal',
    open: async (page) => {
      await page.click('#plans-open');
      await page.waitForSelector('#plans-modal:not([hidden]) .plan-row');
    },
  },
  {
    name: 'settings',
    modal: 'settings-modal',
    open: async (page) => {
      await page.click('#settings-open');
      await page.waitForSelector('#settings-modal:not([hidden]) #set-cards .card-row');
      // The colour strip and an account's description editor open too.
      await page.click('#set-cards .card-row .color-btn');
      await page.click('#set-accounts .acc-row .info-btn');
      await page.waitForSelector('.color-strip');
      await page.waitForSelector('.desc-editor');
    },
  },
  {
    name: 'backups',
    modal: 'backups-modal',
    open: async (page) => {
      // The first line of the day leaves a copy to list.
      await typeLine(page, '100 кофе');
      await page.click('#backups-open');
      await page.waitForSelector('#backups-modal:not([hidden]) .backup-row');
    },
  },
  {
    name: 'categories',
    modal: 'cats-modal',
    open: async (page) => {
      await page.click('#cats-open');
      await page.waitForSelector('#cats-modal:not([hidden]) .cats-row');
    },
  },
  {
    name: 'sign-in',
    modal: 'sync-modal',
    open: async (page) => {
      await page.click('#sync-open');
      await page.waitForSelector('#sync-modal:not([hidden]) input[type="password"]');
    },
  },
  {
    name: 'receipt',
    modal: 'receipts-modal',
    open: async (page) => {
      await page.click('.op .op-receipt');
      await page.waitForSelector('#receipts-modal:not([hidden]) .receipt-line');
    },
  },
  {
    name: 'year',
    modal: 'year-modal',
    open: async (page) => {
      await answered(page, 'year-state', () => page.click('#year-open'));
      await page.waitForSelector('#year-modal:not([hidden]) #year-table tbody tr');
    },
  },
  {
    name: 'search in every month',
    open: async (page) => {
      await page.check('input[name="search-scope"][value="all"]');
      await answered(page, 'search-all', () => page.fill('#search', 'продукты'));
      await page.waitForSelector('#found .found-row');
    },
  },
  {
    name: 'yes/no question',
    modal: 'confirm-modal',
    open: async (page) => {
      await page.click('#cats-open');
      await page.click('.cats-row .cats-del');
      await page.waitForSelector('#confirm-modal:not([hidden])');
    },
  },
];

/** Dialogs of the page whose screens are not built yet; each gets a SCREENS line when it is. */
export const PENDING: Record<string, string> = {};

/** The test runner keeps the names of the functions handed to the page by a helper the page lacks. */
async function nameShim(page: Page): Promise<void> {
  await page.evaluate('window.__name ??= (f) => f');
}

const AXE = readFileSync(join(ROOT, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');

export interface Finding {
  id: string;
  impact: string;
  help: string;
  nodes: string[];
}

/**
 * The serious and critical findings of axe over the page as it stands. The script is
 * evaluated over the protocol, which the page's CSP does not govern.
 */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: { id: string; impact: string; help: string; nodes: { target: string[]; failureSummary?: string }[] }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`) }));
  });
}

/**
 * Installs `window.__contrast` in the page: WCAG contrast ratios from computed colours, with
 * see-through colours laid over what stands behind them.
 */
export async function installContrast(page: Page): Promise<void> {
  await nameShim(page);
  await page.evaluate(() => {
    type RGBA = [number, number, number, number];
    const parse = (c: string): RGBA => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return [0, 0, 0, 0];
      const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    const over = (top: RGBA, under: RGBA): RGBA => {
      const a = top[3] + under[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const mix = (i: number) => (top[i] * top[3] + under[i] * under[3] * (1 - top[3])) / a;
      return [mix(0), mix(1), mix(2), a];
    };
    /** The solid colour behind an element: its own background and its ancestors', laid over white. */
    const backdrop = (el: Element | null): RGBA => {
      const layers: RGBA[] = [];
      for (let e = el; e; e = e.parentElement) {
        const bg = parse(getComputedStyle(e).backgroundColor);
        if (bg[3] > 0) layers.push(bg);
        if (bg[3] >= 1) break;
      }
      let out: RGBA = [255, 255, 255, 1];
      for (const layer of layers.reverse()) out = over(layer, out);
      return out;
    };
    const lum = ([r, g, b]: RGBA) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const ratio = (a: RGBA, b: RGBA) => {
      const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
      return (x + 0.05) / (y + 0.05);
    };
    /** A colour of the element against a backdrop, see-through parts laid over it. */
    const against = (color: string, back: RGBA) => ratio(over(parse(color), back), back);
    (window as unknown as { __contrast: unknown }).__contrast = { parse, backdrop, ratio, against };
  });
}

/** The browser's zoom of the smallest window: the CSS viewport shrinks, device pixels per CSS pixel grow. */
export function zoomed(zoom: number): { viewport: { width: number; height: number }; deviceScaleFactor: number } {
  return { viewport: { width: Math.floor(680 / zoom), height: Math.floor(520 / zoom) }, deviceScaleFactor: zoom };
}

/**
 * What needs sideways scrolling or is cut off on the page as it stands: the page or a box
 * scrolling sideways, an element reaching past the window or past a box that clips it, a text
 * cut with an ellipsis. The chart alone scrolls sideways by design.
 */
export async function cutOff(page: Page): Promise<string[]> {
  await nameShim(page);
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (el: Element) => {
      const h = el as HTMLElement;
      return `${el.tagName.toLowerCase()}${h.id ? '#' + h.id : ''}${typeof h.className === 'string' && h.className ? '.' + h.className.trim().split(/\s+/).join('.') : ''}`;
    };
    const root = document.documentElement;
    if (root.scrollWidth > root.clientWidth) found.push(`the page scrolls sideways by ${root.scrollWidth - root.clientWidth}px`);
    const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[hidden]');
    const scrollsByDesign = (el: Element) => !!el.closest('#chart');
    for (const el of document.body.querySelectorAll('*')) {
      if (!shown(el) || scrollsByDesign(el)) continue;
      const style = getComputedStyle(el);
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (/auto|scroll/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 1) found.push(`${name(el)} scrolls sideways`);
      if (style.textOverflow === 'ellipsis' && style.overflowX !== 'visible') {
        // The text's own width, which scrollWidth rounds away.
        const text = document.createRange();
        text.selectNodeContents(el);
        const inner = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (text.getBoundingClientRect().width > inner + 0.5) found.push(`${name(el)} is cut: «${(el.textContent ?? '').trim()}»`);
      }
      if (style.position === 'fixed' && el.classList.contains('modal')) continue;
      if (box.right > window.innerWidth + 1 || box.left < -1) found.push(`${name(el)} reaches past the window (${Math.round(box.left)}…${Math.round(box.right)})`);
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        if (getComputedStyle(up).overflowX === 'visible') continue;
        const clip = up.getBoundingClientRect();
        if (box.right > clip.right + 1 || box.left < clip.left - 1) found.push(`${name(el)} is clipped by ${name(up)}`);
        break;
      }
    }
    return found;
  });
}

/**
 * Measures, inside `root` (the open dialog, else the page): every field's border and
 * placeholder against the field and what surrounds it (3:1), and the focus ring of every
 * control Tab reaches (drawn, 2 px at least, 3:1 against what it is drawn over). Answers
 * what falls short.
 */
export async function measureControls(page: Page, root: string): Promise<string[]> {
  await installContrast(page);
  // A key first: a focus given after a key shows its ring as the keyboard's would.
  await page.keyboard.press('Shift');
  return page.evaluate((sel) => {
    type RGBA = [number, number, number, number];
    const c = (window as unknown as { __contrast: { backdrop(el: Element | null): RGBA; against(color: string, back: RGBA): number; parse(c: string): RGBA } }).__contrast;
    const box = document.querySelector(sel) ?? document.body;
    const found: string[] = [];
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? '#' + el.id : ''}[${el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? el.textContent?.trim().slice(0, 20) ?? ''}]`;
    const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && !el.closest('[hidden]');
    const fields = [...box.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('input, select, textarea')].filter(
      (f) => shown(f) && !f.disabled && !['hidden', 'checkbox', 'radio'].includes((f as HTMLInputElement).type),
    );
    for (const f of fields) {
      const style = getComputedStyle(f);
      const inside = c.backdrop(f);
      const outside = c.backdrop(f.parentElement);
      const border = Math.min(c.against(style.borderTopColor, inside), c.against(style.borderTopColor, outside));
      if (border < 3) found.push(`${name(f)}: border ${border.toFixed(2)}:1`);
      if ('placeholder' in f && f.placeholder && !f.value) {
        const ratio = c.against(getComputedStyle(f, '::placeholder').color, inside);
        if (ratio < 3) found.push(`${name(f)}: placeholder ${ratio.toFixed(2)}:1`);
      }
    }
    const tabbable = [...box.querySelectorAll<HTMLElement>('a[href], button, input, select, textarea, [tabindex]')].filter(
      (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && shown(el),
    );
    for (const el of tabbable) {
      el.focus({ preventScroll: true });
      if (document.activeElement !== el) continue;
      const style = getComputedStyle(el);
      const width = parseFloat(style.outlineWidth);
      if (style.outlineStyle === 'none' || !(width >= 2)) {
        found.push(`${name(el)}: no focus ring`);
        continue;
      }
      // A ring outside the control is seen against what surrounds it; one laid inside, against the control.
      const under = parseFloat(style.outlineOffset) < 0 ? c.backdrop(el) : c.backdrop(el.parentElement);
      const ratio = c.against(style.outlineColor, under);
      if (ratio < 3) found.push(`${name(el)}: focus ring ${ratio.toFixed(2)}:1`);
    }
    return found;
  }, root);
}
