// The core's commands, by their names on the bridge, joined from each domain's table.
import { cardCommands, type CardHandlers } from './cards/commands.ts';
import { categoryCommands, type CategoryHandlers } from './categories/commands.ts';
import { distributionCommands, type DistributionHandlers } from './distribution/commands.ts';
import { entryCommands, type EntryHandlers } from './entry/commands.ts';
import { backupCommands, type BackupHandlers } from './ledger/commands.ts';
import { planningCommands, type PlanningHandlers } from './planning/commands.ts';
import { planCommands, type PlanHandlers } from './plans/commands.ts';
import { reportCommands, type ReportHandlers } from './reports/commands.ts';
import { receiptCommands, type ReceiptHandlers } from './receipts/commands.ts';
import { stateCommands, type StateHandlers } from './state/commands.ts';
import type { Store } from './store.ts';

/**
 * A command handler: positional arguments from the screens, one answer. Its parameter types
 * are what the screens must send; the arguments arrive as JSON, so each handler's store
 * operation reads them defensively all the same.
 */
export type Handler = (...args: never[]) => unknown;
export type CommandMap = Record<string, Handler>;

export type CoreHandlers = StateHandlers &
  BackupHandlers &
  EntryHandlers &
  CategoryHandlers &
  CardHandlers &
  PlanningHandlers &
  DistributionHandlers &
  PlanHandlers &
  ReportHandlers &
  ReceiptHandlers;

/** The core's commands over one store. */
export function coreCommands(store: Store): CoreHandlers {
  return {
    ...stateCommands(store),
    ...backupCommands(store),
    ...entryCommands(store),
    ...categoryCommands(store),
    ...cardCommands(store),
    ...planningCommands(store),
    ...distributionCommands(store),
    ...planCommands(store),
    ...reportCommands(store),
    ...receiptCommands(store),
  };
}
