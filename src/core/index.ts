// Public names of the ledger core, from wherever each lives.
export type * from './ledger/types.ts';
export { createStore, type Store, type StoreBase } from './store.ts';
export type { Saved } from './store-base.ts';
export { coreCommands, type CommandMap, type Handler, type CoreHandlers } from './commands.ts';
export type { AccountChanges } from './cards/commands.ts';
export type { PlanPatch } from './plans/commands.ts';
export { ledgerFile, ledgerText, newLedger, SaveError, type LedgerFile } from './ledger/ledger-file.ts';
export { migrate, adoptOrphans, dropDefaultCard } from './ledger/migrate.ts';
export { newId, newUuid, stamp, bump, randomBase36 } from './ledger/ids.ts';
export { roundKop, roundRub, storedAmount } from '../shared/money.ts';
export { localIso, parseTs, tsOrder, utcDay } from '../shared/time.ts';
export {
  DEFAULT_ACCOUNT,
  DEFAULT_ACCOUNTS,
  DEFAULT_CARD,
  cardsOf,
  activeCard,
  allAccounts,
  accountsOf,
  accountsOfCard,
} from './ledger/views.ts';
export { viewState, FIRST_OPS, type ViewState, type CardFull, type AccountView } from './state/view-state.ts';
export { live, orderedAccounts } from './ledger/live.ts';
export { KINDS, localParts, dayOf, monthOf, type LocalParts } from './state/month.ts';
export { MONTHS, monthKey, monthLabel, isMonthKey, daysInMonth } from '../shared/days.ts';
export { computeBalances, type BalanceEntry, type Balances } from './state/balances.ts';
export { summaryOf, type MonthSummary, type CategoryTotal, type DayTotal } from './state/summary.ts';
export { monthOperations, todayExpenses, type AddAnswer, type ForecastAnswer } from './entry/entry-store.ts';
export { touchSettings, defaultKindOf } from './ledger/settings.ts';
export {
  allDistributionOf,
  distributionOf,
  matchRule,
  planSteps,
  ruleCardFor,
  incomeRuleCard,
  type RuleCard,
  type StepPlan,
  type Shortfall,
  type PlannedPart,
} from './distribution/distribution.ts';
export { normaliseRule, type DistributeIncomeResult } from './distribution/distribution-store.ts';
export { averageDay, payrollPlan, salaryPlan, schemePayDay, DAY_CEILING, type PayrollPlan, type SalaryPlan } from './distribution/schemes.ts';
export { splitAdvice, adviceOf, type SplitAdvice, type SplitAdvicePart } from './distribution/advice.ts';
export { parseInput, OUT_WORDS, IN_WORDS, type ParsedLine, type ParsedEntry, type ParsedError, type ParsedKind } from './entry/parser.ts';
export { parseAmount, takeNumber, firstNumber, lastNumber, type NumberHit } from './entry/amount.ts';
export { accountByName, accountById, accountLabel, ACCOUNT_ALIASES, DEFAULT_TRANSFER_TARGET, type AccountAlias } from './cards/account-names.ts';
export { DEFAULT_RULES, CATEGORY_LIST, OTHER_CATEGORY, rulesOf, categorize } from './categories/categories.ts';
export { payDaysOf, DEFAULT_PAY_DAYS } from './planning/paydays.ts';
export { planList } from './plans/plans.ts';
export { nextPlanPosition } from './plans/plans.ts';
export { planOperations, PLAN_TITLE_LIMIT, PLAN_NOTE_LIMIT } from './plans/plan-store.ts';
export { allObligationsOf, obligationsOf, normaliseObligation } from './planning/obligations.ts';
export { DAY, startOfDay, spendPlan, type SpendPlan, type UpcomingObligation } from './planning/allowance.ts';
export { forecastFor, MONTH, type Forecast, type ForecastStatus } from './planning/forecast.ts';
export { receiptsOf, visibleReceipts } from './merge/receipts.ts';
export { mergeOperations, type Outgoing } from './merge/merge-store.ts';
export { mergeRemoteOps, mergeRemotePlans, pendingOf, remoteOpVersion } from './merge/merge.ts';
export { settingsBundle, takeSettings } from './merge/sync-settings.ts';
export { acknowledge, versionOf, stampOf, isoOf } from './ledger/versions.ts';
export type { RemoteOperation, RemotePlan, RemoteReceipt, ReceiptItem, SyncSettings } from '../protocol/records.ts';
export type { RemoteOpRecord, RemotePlanRecord, SentRecord } from './merge/incoming.ts';
export { yearState, type YearState, type YearMonth, type YearCategory } from './reports/year.ts';
export { searchAll, FOUND_LIMIT, type SearchAllAnswer, type FoundMonth } from './reports/search-all.ts';
export { exportOf, NOTHING_TO_EXPORT, type ExportFile, type ExportScope } from './reports/export.ts';
