// Where the user was in the list before a change: the page's scroll and the row in hand.
// After an edit, a removal or an undo the page stays put and the focus goes to that row,
// or to its neighbour when the row has gone.

export interface Place {
  scrollY: number;
  /** The operation's id, and where its row stood among the drawn rows. */
  id: string | null;
  index: number;
  /** The cell to focus in the row, when it is still there. */
  cell: string | null;
}

function rows(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('#list .op')];
}

/** The place of a row (by operation id), or of the row holding the focus. */
export function notePlace(id?: string | null, cell: string | null = null): Place {
  const all = rows();
  const focused = (document.activeElement as HTMLElement | null)?.closest?.<HTMLElement>('#list .op');
  const key = id ?? focused?.dataset.id ?? null;
  return { scrollY: window.scrollY, id: key, index: key === null ? -1 : all.findIndex((r) => r.dataset.id === key), cell };
}

/** Back to the place after the list was drawn again. */
export function backToPlace(place: Place): void {
  window.scrollTo({ top: place.scrollY, behavior: 'instant' });
  const all = rows();
  const same = place.id === null ? undefined : all.find((r) => r.dataset.id === place.id);
  const row = same ?? (place.index >= 0 ? (all[place.index] ?? all[all.length - 1]) : undefined);
  if (!row) {
    document.getElementById('input')?.focus({ preventScroll: true });
    return;
  }
  const target = (same && place.cell ? row.querySelector<HTMLElement>(place.cell) : null) ?? row;
  target.focus({ preventScroll: true });
}
