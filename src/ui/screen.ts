// What the screen remembers while the window is open: the last state drawn and a
// few view settings. Everything else is drawn afresh from the core's answers.
import type { Account, MonthSummary, Operation, ViewState } from '../core/index.ts';
import type { SyncPassResult } from '../sync/index.ts';

export interface ScreenState {
  lastState: ViewState | null;
  lastSummary: MonthSummary | null;
  /** The viewed month (YYYY-MM), empty for the current month. */
  viewKey: string;
  /** The current month by the local clock. */
  CURRENT_KEY: string;
  /** The open card's accounts in display order. */
  ACCOUNTS: Account[];
  /** The accounts of all cards. */
  ALL_ACCOUNTS: Account[];
  /** The viewed month's operations by local day of month. */
  opsByDay: Map<number, Operation[]>;
}

export function monthKeyOf(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

export const view: ScreenState = {
  lastState: null,
  lastSummary: null,
  viewKey: '',
  CURRENT_KEY: monthKeyOf(new Date()),
  ACCOUNTS: [],
  ALL_ACCOUNTS: [],
  opsByDay: new Map(),
};

/** The element with the id; the page always has it. */
export function $<T extends HTMLElement = HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`no element #${id}`);
  return el as T;
}

/** The name of an account id: among all cards' accounts, then the open card's, else the id. */
export function accountName(id: string): string {
  const hit = view.ALL_ACCOUNTS.find((a) => a.id === id) ?? view.ACCOUNTS.find((a) => a.id === id);
  return hit ? hit.name : id;
}

/**
 * Places where the pieces drawn by other screens plug into the main screen.
 * Each is optional; the main screen works with none of them set.
 */
export interface ScreenParts {
  /** Card buttons beside the month title. */
  renderCardSwitch?: (state: ViewState) => void;
  /** Account chips with the pinned tip marked. */
  renderChips?: (state: ViewState) => void;
  /** The daily plan line. */
  renderPlan?: (state: ViewState) => void;
  /** The day chart. */
  renderChart?: (summary: MonthSummary) => void;
  /** The category list under the chart. */
  renderCats?: (summary: MonthSummary) => void;
  /** Redraws of the dialogs that follow the state while open. */
  redrawPlans?: (state: ViewState) => void;
  redrawSettings?: (state: ViewState) => void;
  /** The distribution panel for a stored income. */
  renderRuleCard?: (card: unknown) => void;
  /** The forecast panel; none hides it. */
  renderForecast?: (forecast: unknown) => void;
  /** Inline editors of a row's cells. */
  editDate?: (op: Operation, cell: HTMLElement) => void;
  editCategory?: (op: Operation, cell: HTMLElement, categories: string[]) => void;
  editNote?: (op: Operation, cell: HTMLElement) => void;
  /** Whether an account chip is being dragged (clicks on rows then do nothing). */
  isDragging?: () => boolean;
  /** The receipt dialog. */
  openReceipt?: (receipt: unknown) => void;
  /** Synchronisation at start-up. */
  startSyncPolling?: () => void;
  openSyncDialog?: (error?: string) => void;
  /** Every pass's answer, for the header's words about the exchange. */
  syncAnswered?: (answer: { res?: SyncPassResult } | null | undefined) => void;
  /** Header links that open dialogs. */
  openImport?: () => void;
  openBackups?: () => void;
  openPlans?: () => void;
  openSettings?: () => void;
  openCats?: () => void;
  /** Started once, right after boot starts. */
  enableSwipeMonth?: () => void;
  startUpdateWatch?: () => void;
}

export const parts: ScreenParts = {};
