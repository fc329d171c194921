// Reading answers in assertions: every field that any member of an answer's union has, each optional,
// so a table of cases can compare refusals and successes alike.
type Keys<U> = U extends unknown ? keyof U : never;
type ValueOf<U, K extends PropertyKey> = U extends { [P in K]?: infer V } ? V : never;

export type AnyField<U> = { [K in Keys<U>]?: ValueOf<U, K> };

export const fields = <U extends object>(answer: U): AnyField<U> => answer as AnyField<U>;
