// Month paging by horizontal scrolling and by touch swipes, without the DOM:
// the clock and the month step are handed in, so the timings can be checked exactly.

/** A gesture must cover at least this many pixels. */
export const SWIPE_MIN = 70;
/** Two month changes by gesture are at least this far apart. */
export const GESTURE_GAP_MS = 450;
/** The horizontal scroll sum is forgotten this long after its last event. */
export const SCROLL_FORGET_MS = 220;

export interface GestureDeps {
  now: () => number;
  /** Whether a dialog that holds the month is open. */
  blocked: () => boolean;
  /** Moves the month; true when it moved. */
  shift: (step: 1 | -1) => boolean;
}

export interface Gestures {
  /** One wheel or trackpad event; true when the month moved (its scrolling is then suppressed). */
  wheel(dx: number, dy: number, dialogOpen: boolean): boolean;
  /** A touch began with this many fingers, the first at x, y. */
  touchStart(fingers: number, x: number, y: number): void;
  /** The touch ended at x, y; true when the month moved. */
  touchEnd(x: number, y: number): boolean;
}

export function createGestures(deps: GestureDeps): Gestures {
  let lastChange = -Infinity;
  let sum = 0;
  let lastScroll = -Infinity;
  let start: { x: number; y: number } | null = null;

  const change = (step: 1 | -1): boolean => {
    if (deps.blocked()) return false;
    const t = deps.now();
    if (t - lastChange < GESTURE_GAP_MS) return false;
    lastChange = t;
    return deps.shift(step);
  };

  return {
    wheel(dx, dy, dialogOpen) {
      if (dialogOpen || !(Math.abs(dx) > Math.abs(dy))) return false;
      const t = deps.now();
      if (t - lastScroll >= SCROLL_FORGET_MS) sum = 0;
      lastScroll = t;
      sum += dx;
      if (Math.abs(sum) < SWIPE_MIN) return false;
      const step = sum > 0 ? 1 : -1;
      sum = 0;
      return change(step);
    },
    touchStart(fingers, x, y) {
      start = fingers === 1 ? { x, y } : null;
    },
    touchEnd(x, y) {
      const from = start;
      start = null;
      if (!from) return false;
      const dx = x - from.x;
      const dy = y - from.y;
      if (Math.abs(dx) < SWIPE_MIN || Math.abs(dy) > Math.abs(dx) / 1.5) return false;
      // A finger moving left pulls the next month in.
      return change(dx < 0 ? 1 : -1);
    },
  };
}
