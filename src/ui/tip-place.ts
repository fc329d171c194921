// Where a floating tip stands: centred on its anchor, inside the window by a margin,
// and above the anchor when below it there is no room.

export const TIP_MARGIN = 10;

export interface TipAnchor {
  /** The horizontal centre the tip is put under. */
  x: number;
  /** The top edge when the tip opens below. */
  below: number;
  /** The bottom edge when it opens above. */
  above: number;
}

export function placeTipBox(anchor: TipAnchor, w: number, h: number, W: number, H: number): { left: number; top: number } {
  let left = anchor.x - w / 2;
  left = Math.min(left, W - w - TIP_MARGIN);
  left = Math.max(left, TIP_MARGIN);
  let top = anchor.below;
  if (top + h > H - TIP_MARGIN) top = anchor.above - h;
  top = Math.max(top, TIP_MARGIN);
  return { left: Math.round(left), top: Math.round(top) };
}

/** Stands a shown tip at its anchor; a tip not laid out yet counts as `fallback` in size. */
export function placeTip(tip: HTMLElement, anchor: TipAnchor, fallback: { w: number; h: number }): void {
  const { left, top } = placeTipBox(anchor, tip.offsetWidth || fallback.w, tip.offsetHeight || fallback.h, window.innerWidth, window.innerHeight);
  tip.style.left = `${left}px`;
  tip.style.top = `${top}px`;
}
