// Reordering rows of a list by dragging them vertically with the main pointer button.

export interface DragOptions {
  /** The list's rows, in their current order; each carries its former position in `data-index`. */
  rows: () => HTMLElement[];
  /** Pixels of vertical movement before a press becomes a drag. */
  threshold: number;
  /** Horizontal movement counts toward the threshold as well. */
  anyAxis?: boolean;
  /** Whether a press on this element must not start watching (fields, buttons...). */
  ignore: (target: Element) => boolean;
  /** Called once on release after a real drag, with the former positions in the new order. */
  onDrop: (order: number[]) => void;
}

/** Whether a drag of any list is under way (clicks elsewhere may want to know). */
let active = false;
export const isDragging = (): boolean => active;

/** Makes the rows of `list` draggable; a press and release without a drag sends nothing. */
export function enableDrag(list: HTMLElement, opts: DragOptions): void {
  list.addEventListener('pointerdown', (e) => {
    if (e.button !== 0 || !e.isPrimary) return;
    const target = e.target as Element | null;
    if (!target) return;
    const row = opts.rows().find((r) => r.contains(target));
    if (!row || opts.ignore(target)) return;

    const startX = e.clientX;
    const startY = e.clientY;
    let dragging = false;

    const move = (ev: PointerEvent) => {
      if (!dragging) {
        const moved = Math.max(Math.abs(ev.clientY - startY), opts.anyAxis ? Math.abs(ev.clientX - startX) : 0);
        if (moved < opts.threshold) return;
        dragging = true;
        active = true;
        row.classList.add('dragging');
        list.classList.add('drag-active');
        window.getSelection()?.removeAllRanges();
      }
      ev.preventDefault();
      if (!row.isConnected) return;
      const others = opts.rows().filter((r) => r !== row);
      let index = 0;
      for (const r of others) {
        const box = r.getBoundingClientRect();
        if (box.top + box.height / 2 < ev.clientY) index++;
      }
      if (index < others.length) {
        if (row.nextElementSibling !== others[index]) others[index].before(row);
      } else if (others.length && others[others.length - 1].nextElementSibling !== row) {
        // After the last row, which keeps it above whatever follows the rows (an add form).
        others[others.length - 1].after(row);
      }
    };

    const end = () => {
      document.removeEventListener('pointermove', move);
      document.removeEventListener('pointerup', end);
      document.removeEventListener('pointercancel', end);
      row.classList.remove('dragging');
      list.classList.remove('drag-active');
      active = false;
      // A redraw during the drag replaced the rows: the old order means nothing any more.
      if (dragging && row.isConnected) opts.onDrop(opts.rows().map((r) => Number(r.dataset.index)));
    };

    document.addEventListener('pointermove', move);
    document.addEventListener('pointerup', end);
    document.addEventListener('pointercancel', end);
  });
}

/**
 * The keyboard path of a drag: Alt+↑ or Alt+↓ on a focused handle moves its row one place
 * (the plain arrows too, which a handle has no other use for). -1 up, 1 down, 0 for other keys.
 */
export function moveStep(e: KeyboardEvent): -1 | 0 | 1 {
  if (e.ctrlKey || e.metaKey || e.shiftKey) return 0;
  return e.key === 'ArrowUp' ? -1 : e.key === 'ArrowDown' ? 1 : 0;
}

/** Makes a drag handle focusable and named, moving its row by `moveStep`. */
export function keyHandle(handle: HTMLElement, label: string, move: (step: -1 | 1) => void): HTMLElement {
  handle.tabIndex = 0;
  handle.setAttribute('role', 'button');
  handle.setAttribute('aria-label', label);
  handle.setAttribute('aria-keyshortcuts', 'Alt+ArrowUp Alt+ArrowDown');
  handle.removeAttribute('aria-hidden');
  handle.addEventListener('keydown', (e) => {
    const step = moveStep(e);
    if (!step) return;
    e.preventDefault();
    move(step);
  });
  return handle;
}

/** Fields, choices and buttons never start a drag of a row. */
export function isControl(target: Element): boolean {
  return !!target.closest('input, select, textarea, button');
}
