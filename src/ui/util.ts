/** Runs `fn` once no further call has come for `ms`, with the last call's arguments. */
export function debounce<A extends unknown[]>(fn: (...args: A) => void, ms: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn(...args);
    }, ms);
  };
}

/** Runs one drawing step; a fault in one piece must not keep the rest of the screen from drawing. */
export function safely(step: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(`render: ${step}:`, err);
  }
}
