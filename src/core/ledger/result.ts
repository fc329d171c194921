// The refusal record that store operations answer instead of throwing.
import type { Failure } from './types.ts';

/** An expected refusal, with its message for the user. */
export const fail = (error: string): Failure => ({ ok: false, error });
