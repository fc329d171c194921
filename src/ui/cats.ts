// The dialog "Категории и слова": the category rules in checking order, with
// their keywords. Every change is one command; its answer redraws the screen
// and the list.
import type { CategoryRule } from '../core/index.ts';
import { call, type Change } from './api.ts';
import { whileBusy } from './busy.ts';
import { OTHER, shortcutLabel, visibleRules } from './catnames.ts';
import { askConfirm } from './confirm.ts';
import { closeDialog, isDialogOpen, openDialog, type Dialog } from './dialogs.ts';
import { render } from './render.ts';
import { $, view } from './screen.ts';
import { button, h } from './settings/dom.ts';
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

function query(): string {
  return search?.value ?? '';
}

function build(): void {
  if (search && listBox) return;
  search = h('input', { type: 'search', id: 'cats-search', class: 'cats-search', placeholder: 'Найти слово или категорию', spellcheck: 'false', autocomplete: 'off', 'aria-label': 'Найти слово или категорию' });
  search.addEventListener('input', () => renderRules(query()));
  $(ID).querySelector('.modal-head')?.append(search);

  listBox = h('div', { id: 'cats-list', class: 'cats-list' });
  $('cats-body').replaceChildren(h('p', { class: 'cats-note', text: NOTE }), listBox);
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
  if (!empty && !shown.length) rows.push(h('div', { class: 'cats-none', text: 'Ничего не нашлось.' }));
  if (empty) rows.push(otherRow(rules.length + 1), newCategoryLine());
  box.replaceChildren(...rows);

  if (!isDialogOpen(ID) || !(inList || lost)) return;
  if (!focusKey(wanted)) search?.focus();
}

/**
 * Draws a command's answer: the whole screen and the list for the query, and
 * true; a refusal is toasted and the list is left as it is.
 */
export function afterRuleChange(answer: Change | null | undefined, text: string, focus: readonly string[] = []): boolean {
  if (answer?.ok) {
    render(answer.state);
    renderRules(text, focus);
    return true;
  }
  if (answer?.error) toast(answer.error);
  return false;
}

/**
 * Sends one command from its controls, which wait blocked for the answer. The list drawn
 * from the answer gives the focus to the first control's key, else to the first of `focus`.
 */
async function run(controls: readonly HTMLElement[], focus: readonly string[], command: () => Promise<Change>): Promise<boolean> {
  const key = controls[0]?.dataset.key;
  const ok = await whileBusy(controls, async () => {
    let answer: Change | null;
    try {
      answer = await command();
    } catch {
      answer = { ok: false, error: FAILED };
    }
    return afterRuleChange(answer, query(), key ? [key, ...focus] : focus);
  });
  return ok === true;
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

/** A one-line field of the list, keyed so that a redraw finds it again. */
function textField(className: string, key: string, label: string, props: Record<string, string> = {}): HTMLInputElement {
  return h('input', { type: 'text', class: className, spellcheck: 'false', autocomplete: 'off', 'data-key': key, 'aria-label': label, ...props });
}

function openRename(line: HTMLElement, rule: CategoryRule): void {
  const field = textField('cats-rename', `rename:${rule.name}`, `Новое название категории «${rule.name}»`, { value: rule.name });
  const back = [`name:${rule.name}`];
  editField(
    field,
    (name) => {
      if (!name || name === rule.name) return renderRules(query(), back);
      return run([field], [`name:${name}`, ...back], () => call('renameCategory', rule.name, name));
    },
    () => renderRules(query(), back),
  );
  line.replaceWith(field);
  field.focus();
  field.select();
}

function openWord(add: HTMLElement, rule: CategoryRule): void {
  const field = textField('cats-word-input', `word:${rule.name}`, `Новое слово для «${rule.name}»`, { placeholder: 'слово' });
  const back = [`add:${rule.name}`];
  editField(
    field,
    (word) => {
      if (!word) return renderRules(query(), back);
      return run([field], back, () => call('addWord', rule.name, word));
    },
    () => renderRules(query(), back),
  );
  add.replaceWith(field);
  field.focus();
}

function ruleRow(rule: CategoryRule, place: number): HTMLElement {
  const name = rule.name;
  const up: HTMLButtonElement = button('↑', { class: 'cats-tool', 'data-key': `up:${name}`, title: 'Выше в проверке', 'aria-label': `Выше в проверке: ${name}` }, () =>
    void run([up], [], () => call('moveCategory', name, 'up')),
  );
  const down: HTMLButtonElement = button('↓', { class: 'cats-tool', 'data-key': `down:${name}`, title: 'Ниже в проверке', 'aria-label': `Ниже в проверке: ${name}` }, () =>
    void run([down], [], () => call('moveCategory', name, 'down')),
  );
  const del: HTMLButtonElement = button('×', { class: 'cats-tool cats-del', 'data-key': `del:${name}`, title: 'Удалить категорию', 'aria-label': `Удалить категорию «${name}»` }, async () => {
    if (await askConfirm(`Удалить категорию «${name}»? Операции перейдут в «Прочее».`)) await run([del], [], () => call('deleteCategory', name));
  });

  const line: HTMLButtonElement = button(`${place}. ${name}`, { class: 'cats-name', 'data-key': `name:${name}`, title: 'Нажмите, чтобы переименовать' }, () => openRename(line, rule));
  const words = h('div', { class: 'cats-words' });
  for (const word of rule.keys ?? []) {
    const shown = word.trim();
    const remove: HTMLButtonElement = button('×', { class: 'cats-chip-x', 'data-key': `rm:${name}:${word}`, title: 'Убрать слово', 'aria-label': `Убрать слово «${shown}»` }, () =>
      void run([remove], [`add:${name}`], () => call('removeWord', name, word)),
    );
    words.append(h('span', { class: 'cats-chip' }, h('span', { class: 'cats-chip-text', text: shown }), remove));
  }
  const add: HTMLButtonElement = button('+ слово', { class: 'cats-add', 'data-key': `add:${name}`, 'aria-label': `Добавить слово в «${name}»` }, () => openWord(add, rule));
  words.append(add);

  return h('div', { class: 'cats-row', 'data-name': name }, h('div', { class: 'cats-tools' }, up, down, del), h('div', { class: 'cats-main' }, line, words));
}

function otherRow(place: number): HTMLElement {
  return h(
    'div',
    { class: 'cats-row cats-other' },
    h('div', { class: 'cats-tools' }),
    h('div', { class: 'cats-main' }, h('div', { class: 'cats-name-static', text: `${place}. ${OTHER}` }), h('div', { class: 'cats-other-text', text: 'всё, что не совпало ни с одним словом выше' })),
  );
}

function newCategoryLine(): HTMLElement {
  const field = textField('cats-new-name', 'new-name', 'Новая категория', { placeholder: 'Новая категория' });
  // The field and the button wait together; the focus comes back to the one that sent.
  const submit = (from: HTMLElement) => {
    const name = field.value.trim();
    if (name) void run(from === add ? [add, field] : [field, add], [], () => call('addCategory', name));
  };
  const add = button('Добавить', { class: 'btn secondary cats-new-add', 'data-key': 'new-add' }, () => submit(add));
  field.addEventListener('keydown', (e) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    submit(field);
  });
  return h('div', { class: 'cats-new' }, field, add);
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

/** The dialog "Категории и слова" in the screens' table. */
export const catsDialog: Dialog = {
  id: ID,
  open: openRules,
  onOpen,
  onClose: () => {
    generation++;
  },
};

export function setupCats(): void {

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
