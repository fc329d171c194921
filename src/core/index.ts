export type * from './types.ts';
export { createStore, type Store, type StoreBase } from './store.ts';
export { coreCommands, type CommandMap, type Handler } from './commands.ts';
export { ledgerFile, ledgerText, newLedger, SaveError, type LedgerFile } from './ledgerfile.ts';
export { migrate, adoptOrphans, dropDefaultCard } from './migrate.ts';
export { newId, newUuid, stamp, bump, randomBase36 } from './ids.ts';
export { roundKop, roundRub, storedAmount } from './money.ts';
export { localIso, parseTs, tsOrder, utcDay } from './time.ts';
export {
  DEFAULT_ACCOUNT,
  DEFAULT_ACCOUNTS,
  DEFAULT_CARD,
  cardsOf,
  activeCard,
  allAccounts,
  accountsOf,
  accountsOfCard,
} from './views.ts';
export { viewState, FIRST_OPS, type ViewState, type CardFull, type AccountView } from './state.ts';
export { live, orderedAccounts } from './live.ts';
export { MONTHS, KINDS, localParts, dayOf, monthOf, monthKey, monthLabel, isMonthKey, daysInMonth, type LocalParts } from './month.ts';
export { computeBalances, type BalanceEntry, type Balances } from './balances.ts';
export { summaryOf, type MonthSummary, type CategoryTotal, type DayTotal } from './summary.ts';
export { monthOperations, todayExpenses, type AddAnswer, type ForecastAnswer } from './operations.ts';
export { touchSettings, defaultKindOf } from './settings.ts';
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
} from './distribution.ts';
export { normaliseRule, type DistributeIncomeResult } from './distribution-ops.ts';
export { averageDay, payrollPlan, salaryPlan, schemePayDay, DAY_CEILING, type PayrollPlan, type SalaryPlan } from './schemes.ts';
export { splitAdvice, adviceOf, type SplitAdvice, type SplitAdvicePart } from './advice.ts';
export { parseInput, OUT_WORDS, IN_WORDS, type ParsedLine, type ParsedEntry, type ParsedError, type ParsedKind } from './parser.ts';
export { parseAmount, takeNumber, firstNumber, lastNumber, type NumberHit } from './amount.ts';
export { accountByName, accountById, accountLabel, ACCOUNT_ALIASES, DEFAULT_TRANSFER_TARGET, type AccountAlias } from './naming.ts';
export { DEFAULT_RULES, CATEGORY_LIST, OTHER_CATEGORY, rulesOf, categorize } from './categories.ts';
export { payDaysOf, DEFAULT_PAY_DAYS } from './paydays.ts';
export { planList } from './plans.ts';
export { nextPlanPosition } from './plans.ts';
export { planOperations, PLAN_TITLE_LIMIT, PLAN_NOTE_LIMIT } from './plan-ops.ts';
export { allObligationsOf, obligationsOf, normaliseObligation } from './obligations.ts';
export { DAY, startOfDay, spendPlan, type SpendPlan, type UpcomingObligation } from './allowance.ts';
export { forecastFor, MONTH, type Forecast, type ForecastStatus } from './forecast.ts';
export { receiptsOf, visibleReceipts } from './receipts.ts';
export { mergeOperations, type Outgoing } from './merge-ops.ts';
export { mergeRemoteOps, mergeRemotePlans, pendingOf, remoteOpVersion } from './merge.ts';
export { settingsBundle, takeSettings } from './sync-settings.ts';
export { acknowledge, versionOf, stampOf, isoOf } from './versions.ts';
export type { RemoteOperation, RemotePlan, RemoteReceipt, ReceiptItem, SyncSettings, RemoteOpRecord, RemotePlanRecord, SentRecord } from './wire.ts';
