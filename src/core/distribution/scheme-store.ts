// The store's operations that run the two built-in distribution schemes over the latest income.
import { before, labels, made, recordChange } from '../undo/undo.ts';
import { amountOf } from '../state/balances.ts';
import { distributionTransfer, latestUndistributed, markDistributed } from './distribution.ts';
import { ensureFixedAccounts } from '../entry/fixed-accounts.ts';
import { live } from '../ledger/live.ts';
import { roundRub } from '../../shared/money.ts';
import { payrollPlan, salaryPlan, type PayrollPlan, type SalaryPlan } from './schemes.ts';
import type { Saved, StoreBase } from '../store-base.ts';
import type { Failure, Operation } from '../ledger/types.ts';
import { DEFAULT_ACCOUNT } from '../ledger/views.ts';

type Part = { to: string; amount: number; note: string };

type SchemeResult<P> =
  | Saved<{ created: Operation[]; plan: P; income: Operation }>
  | Failure;

const SELF = 'self';
const isOn = (account: string) => (op: Operation) => (op.account || DEFAULT_ACCOUNT) === account;

export function schemeOperations(base: StoreBase) {
  /** Takes the latest undistributed income on an account, makes the scheme's transfers and marks it. */
  function run<P>(
    account: string,
    messages: { none: string; allDone: string },
    scheme: (ops: Operation[], income: Operation, now: Date) => { plan: P; parts: Part[] },
    now: Date,
  ): SchemeResult<P> {
    const ledger = base.load();
    const ops = live(ledger);
    const on = isOn(account);
    const income = latestUndistributed(ops, on);
    if (!income) {
      const any = ops.some((op) => op.kind === 'income' && on(op));
      return { ok: false, error: any ? messages.allDone : messages.none };
    }
    const { plan, parts } = scheme(ops, income, now);
    const created: Operation[] = [];
    const ids = new Set(ledger.ops.map((o) => o?.id));
    for (const p of parts) {
      const amount = roundRub(p.amount);
      if (amount > 0) created.push(distributionTransfer(account, p.to, amount, p.note, income.uuid, now, ids));
    }
    ensureFixedAccounts(ledger, [account, ...created.map((op) => op.to)]);
    recordChange(ledger, labels.distribution(amountOf(income)), [before(income), ...created.map(made)]);
    ledger.ops.push(...created);
    markDistributed(income);
    return base.saveAndAnswer(ledger, { created, plan, income }, [income]);
  }

  return {
    /** The self-employed scheme over the latest income on "self". */
    distribute(now: Date = new Date()): SchemeResult<PayrollPlan> {
      return run(
        SELF,
        { none: 'Нет поступления на «Самозанятый»', allDone: 'Все поступления уже распределены' },
        (ops, income, at) => {
          const plan = payrollPlan(ops, amountOf(income), at);
          const parts: Part[] = [
            { to: 'taxes', amount: plan.tax, note: 'распределение: налог 6%' },
            {
              to: 'reserve',
              amount: plan.reserve10 + plan.reserve,
              note: `распределение: в Запас (10% ${plan.reserve10} + 40% остатка ${plan.reserve})`,
            },
            { to: 'current', amount: plan.toCurrent, note: 'распределение: дожить до зарплаты' },
            { to: 'property', amount: plan.property, note: 'распределение: 60% остатка' },
          ];
          return { plan, parts };
        },
        now,
      );
    },

    /** The salary scheme over the latest income on "current". */
    distributeSalary(now: Date = new Date()): SchemeResult<SalaryPlan> {
      return run(
        DEFAULT_ACCOUNT,
        { none: 'Нет поступления на «Текущий»', allDone: 'Все поступления на «Текущий» уже разложены' },
        (_ops, income) => {
          const plan = salaryPlan(amountOf(income));
          const parts: Part[] = [
            { to: 'reserve', amount: plan.reserve10, note: 'зарплата: 10% в Запас' },
            { to: 'gifts', amount: plan.gifts, note: 'зарплата: 3 000 в Подарки' },
          ];
          return { plan, parts };
        },
        now,
      );
    },
  };
}
