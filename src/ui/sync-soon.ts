// A synchronisation pass right after a change, so that it reaches the other devices at once.
import { call, type AnswerOf } from './api.ts';
import { render } from './render.ts';
import { noteAnswer } from './sync-status.ts';

/** Draws the state of a background pass only when it brought something. */
export function drawPulled(answer: AnswerOf<'sync-now'> | null | undefined): void {
  const res = answer?.res;
  if (res && res.ok && typeof res.pulled === 'number' && res.pulled > 0 && answer?.state) render(answer.state);
}

/** Runs one pass now; its answer updates the status and draws what it brought. */
export function syncSoon(): void {
  call('sync-now').then((answer) => {
    noteAnswer(answer);
    drawPulled(answer);
  }, () => {});
}
