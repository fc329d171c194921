// Which page sent the command being handled, so that its events go back to
// that page alone.
import { AsyncLocalStorage } from 'node:async_hooks';

export const PAGE_HEADER = 'x-tamril-page';

const current = new AsyncLocalStorage<string>();

/** A page's own id: what the bridge accepts as one. */
export function isPageId(id: unknown): id is string {
  return typeof id === 'string' && /^[0-9A-Za-z-]{8,64}$/.test(id);
}

export function withCaller<T>(page: string | undefined, fn: () => T): T {
  return current.run(page as string, fn);
}

/** The page of the command being handled; none for a sender that named no page. */
export function callerPage(): string | undefined {
  return current.getStore();
}
