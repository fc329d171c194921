// The dialog "Категории и слова": the category rules in checking order, with
// their keywords. Every change is one command; its answer redraws the screen
// and the list.
import type { CategoryRule } from '../core/index.ts';
import { api, type Answer } from './api.ts';
import { OTHER, shortcutLabel, visibleRules } from './catnames.ts';
import { askConfirm } from './confirm.ts';
import { closeDialog, isDialogOpen, openDialog, registerDialog } from './dialogs.ts';
import { keymap } from './keys.ts';
import { render } from './render.ts';
import { $, parts, view } from './screen.ts';
import { toast } from './toast.ts';
import './cats.css';

const ID = 'cats-modal';
const FAILED = 'Не получилось';
const NOTE = 'Категория определяется по слову в описании — берётся первое совпадение. Порядок в списке и есть порядок проверки.';

let search: HTMLInputElement | null = null;
let listBox: HTMLElement | null = null;
// Raised at every drawing of the list and at closing: a field of an older
// drawing has left the page and commits nothing.
let generation = 0;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(label: string, className: string, key: string, title?: string, aria?: string): HTMLButtonElement {
  const b = el('button', className, label);
  b.type = 'button';
  b.dataset.key = key;
  if (title) b.title = title;
  if (aria) b.setAttribute('aria-label', aria);
  return b;
}

function query(): string {
  return search?.value ?? '';
}

function build(): void {
  if (search && listBox) return;
  search = document.createElement('input');
  search.type = 'search';
  search.id = 'cats-search';
  search.className = 'cats-search';
  search.placeholder = 'Найти слово или категорию';
  search.spellcheck = false;
  search.autocomplete = 'off';
  search.setAttribute('aria-label', 'Найти слово или категорию');
  search.addEventListener('input', () => renderRules(query()));
  $(ID).querySelector('.modal-head')?.append(search);

  listBox = el('div', 'cats-list');
  listBox.id = 'cats-list';
  $('cats-body').replaceChildren(el('p', 'cats-note', NOTE), listBox);
}

/** Gives the focus to the first control of the list with one of the keys. */
function focusKey(keys: readonly string[]): boolean {
  if (!listBox) return false;
  const controls = [...listBox.querySelectorAll<HTMLElement>('[data-key]')];
  for (const key of keys) {
    const hit = controls.find((c) => c.dataset.key === key && !(c as HTMLButtonElement).disabled);
    if (hit) {
      hit.focus();
      return true;
    }
  }
  return false;
}

/**
 * Draws the list for a query. The control that had the focus gets it back in
 * the new list; when it is gone (or the focus was lost while a command ran),
 * the first of `focus` that exists, else the search field.
 */
export function renderRules(text: string, focus: readonly string[] = []): void {
  const state = view.lastState;
  if (!state || !Array.isArray(state.rules)) return;
  build();
  const box = listBox!;
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const inList = !!active && box.contains(active);
  const lost = !active || active === document.body;
  const wanted = inList && active.dataset.key ? [active.dataset.key, ...focus] : focus;

  generation++;
  const rules = state.rules;
  const shown = visibleRules(rules, text);
  const rows: HTMLElement[] = shown.map(({ rule, place }) => ruleRow(rule, place));
  const empty = !text.trim();
  if (!empty && !shown.length) rows.push(el('div', 'cats-none', 'Ничего не нашлось.'));
  if (empty) rows.push(otherRow(rules.length + 1), newCategoryLine());
  box.replaceChildren(...rows);

  if (!isDialogOpen(ID) || !(inList || lost)) return;
  if (!focusKey(wanted)) search?.focus();
}

/**
 * Draws a command's answer: the whole screen and the list for the query, and
 * true; a refusal is toasted and the list is left as it is.
 */
export function afterRuleChange(answer: Answer | null | undefined, text: string, focus: readonly string[] = []): boolean {
  if (answer?.ok && answer.state) {
    render(answer.state);
    renderRules(text, focus);
    return true;
  }
  if (answer?.error) toast(answer.error);
  return false;
}

type Control = HTMLButtonElement | HTMLInputElement;

function hold(control: Control, busy: boolean): void {
  if (control instanceof HTMLButtonElement) control.disabled = busy;
  else control.readOnly = busy;
}

/** Sends one command from a control, which waits disabled for the answer. */
async function run(control: Control, focus: readonly string[], command: () => Promise<Answer>): Promise<boolean> {
  hold(control, true);
  let answer: Answer | null;
  try {
    answer = await command();
  } catch {
    answer = { ok: false, error: FAILED };
  }
  // A disabled control has lost the focus; it is looked for again in the new list.
  const keys = control.dataset.key ? [control.dataset.key, ...focus] : focus;
  const ok = afterRuleChange(answer, query(), keys);
  if (!ok && control.isConnected) {
    hold(control, false);
    const active = document.activeElement;
    if (isDialogOpen(ID) && (!active || active === document.body)) control.focus();
  }
  return ok;
}

/**
 * A one-line field that commits on Enter or on leaving, once, and cancels on
 * Escape (the same press then closes the dialog). A refused commit arms the
 * field again with its text, so that it can be corrected.
 */
function editField(field: HTMLInputElement, commit: (text: string) => Promise<boolean> | void, cancel: () => void): void {
  const drawn = generation;
  let done = false;
  const live = () => !done && drawn === generation && isDialogOpen(ID);
  const fire = () => {
    if (!live()) return;
    done = true;
    const result = commit(field.value.trim());
    if (result) void result.then((ok) => (done = ok));
  };
  field.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      fire();
    } else if (e.key === 'Escape' && live()) {
      done = true;
      cancel();
    }
  });
  // A field removed by a redraw or hidden by closing loses the focus too; that is not leaving.
  field.addEventListener('blur', () => queueMicrotask(() => field.isConnected && fire()));
}

function openRename(line: HTMLElement, rule: CategoryRule): void {
  const field = el('input', 'cats-rename');
  field.type = 'text';
  field.value = rule.name;
  field.spellcheck = false;
  field.autocomplete = 'off';
  field.dataset.key = `rename:${rule.name}`;
  field.setAttribute('aria-label', `Новое название категории «${rule.name}»`);
  const back = [`name:${rule.name}`];
  editField(
    field,
    (name) => {
      if (!name || name === rule.name) return renderRules(query(), back);
      return run(field, [`name:${name}`, ...back], () => api.renameCategory(rule.name, name));
    },
    () => renderRules(query(), back),
  );
  line.replaceWith(field);
  field.focus();
  field.select();
}

function openWord(add: HTMLElement, rule: CategoryRule): void {
  const field = el('input', 'cats-word-input');
  field.type = 'text';
  field.placeholder = 'слово';
  field.spellcheck = false;
  field.autocomplete = 'off';
  field.dataset.key = `word:${rule.name}`;
  field.setAttribute('aria-label', `Новое слово для «${rule.name}»`);
  const back = [`add:${rule.name}`];
  editField(
    field,
    (word) => {
      if (!word) return renderRules(query(), back);
      return run(field, back, () => api.addWord(rule.name, word));
    },
    () => renderRules(query(), back),
  );
  add.replaceWith(field);
  field.focus();
}

function ruleRow(rule: CategoryRule, place: number): HTMLElement {
  const name = rule.name;
  const row = el('div', 'cats-row');
  row.dataset.name = name;

  const tools = el('div', 'cats-tools');
  const up = button('↑', 'cats-tool', `up:${name}`, 'Выше в проверке', `Выше в проверке: ${name}`);
  up.addEventListener('click', () => void run(up, [], () => api.moveCategory(name, 'up')));
  const down = button('↓', 'cats-tool', `down:${name}`, 'Ниже в проверке', `Ниже в проверке: ${name}`);
  down.addEventListener('click', () => void run(down, [], () => api.moveCategory(name, 'down')));
  const del = button('×', 'cats-tool cats-del', `del:${name}`, 'Удалить категорию', `Удалить категорию «${name}»`);
  del.addEventListener('click', async () => {
    if (await askConfirm(`Удалить категорию «${name}»? Операции перейдут в «Прочее».`)) await run(del, [], () => api.deleteCategory(name));
  });
  tools.append(up, down, del);

  const main = el('div', 'cats-main');
  const line = button(`${place}. ${name}`, 'cats-name', `name:${name}`, 'Нажмите, чтобы переименовать');
  line.addEventListener('click', () => openRename(line, rule));

  const words = el('div', 'cats-words');
  for (const word of rule.keys ?? []) {
    const shown = word.trim();
    const chip = el('span', 'cats-chip');
    const remove = button('×', 'cats-chip-x', `rm:${name}:${word}`, 'Убрать слово', `Убрать слово «${shown}»`);
    remove.addEventListener('click', () => void run(remove, [`add:${name}`], () => api.removeWord(name, word)));
    chip.append(el('span', 'cats-chip-text', shown), remove);
    words.append(chip);
  }
  const add = button('+ слово', 'cats-add', `add:${name}`, undefined, `Добавить слово в «${name}»`);
  add.addEventListener('click', () => openWord(add, rule));
  words.append(add);

  main.append(line, words);
  row.append(tools, main);
  return row;
}

function otherRow(place: number): HTMLElement {
  const row = el('div', 'cats-row cats-other');
  const main = el('div', 'cats-main');
  main.append(el('div', 'cats-name-static', `${place}. ${OTHER}`), el('div', 'cats-other-text', 'всё, что не совпало ни с одним словом выше'));
  row.append(el('div', 'cats-tools'), main);
  return row;
}

function newCategoryLine(): HTMLElement {
  const line = el('div', 'cats-new');
  const field = el('input', 'cats-new-name');
  field.type = 'text';
  field.placeholder = 'Новая категория';
  field.spellcheck = false;
  field.autocomplete = 'off';
  field.dataset.key = 'new-name';
  field.setAttribute('aria-label', 'Новая категория');
  const add = button('Добавить', 'btn secondary cats-new-add', 'new-add');
  let busy = false;
  const submit = async (from: Control) => {
    const name = field.value.trim();
    if (!name || busy) return;
    busy = true;
    hold(field, true);
    try {
      await run(from, [from.dataset.key ?? 'new-name'], () => api.addCategory(name));
    } finally {
      busy = false;
      if (field.isConnected) hold(field, false);
    }
  };
  field.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    void submit(field);
  });
  add.addEventListener('click', () => void submit(add));
  line.append(field, add);
  return line;
}

/** Shows the dialog with an empty search and the cursor in it. */
export function openRules(): void {
  build();
  openDialog(ID);
}

export function closeRules(): void {
  closeDialog(ID);
}

function onOpen(): void {
  build();
  search!.value = '';
  renderRules('');
  search!.focus();
}

export function setupCats(): void {
  registerDialog(ID, {
    onOpen,
    onClose: () => {
      generation++;
    },
  });
  parts.openCats = openRules;
  keymap.toggleCats = () => (isDialogOpen(ID) ? closeRules() : openRules());

  // A click on the dimmed area closes; a press that began inside the card does not.
  // Pressing there or on "×" keeps the focus where it is, so that an open field
  // is closed with the dialog rather than committed by losing the focus first.
  const modal = $(ID);
  let pressedOutside = false;
  modal.addEventListener('mousedown', (e) => {
    pressedOutside = e.target === modal;
    if (pressedOutside) e.preventDefault();
  });
  modal.querySelector('.modal-head .close')?.addEventListener('mousedown', (e) => e.preventDefault());
  modal.addEventListener('click', (e) => {
    if (e.target === modal && pressedOutside) closeRules();
    pressedOutside = false;
  });

  const link = $('cats-open');
  const platform = (navigator as Navigator & { userAgentData?: { platform?: string } }).userAgentData?.platform || navigator.platform || '';
  link.textContent = `Категории и слова ${shortcutLabel(platform)}`;
  link.setAttribute('aria-keyshortcuts', 'Control+K Meta+K');
}
