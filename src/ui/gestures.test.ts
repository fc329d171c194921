import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createGestures } from './gestures.ts';

type Event =
  | { at: number; wheel: [number, number]; dialog?: boolean }
  | { at: number; touch: [number, number, number, number] }
  | { at: number; block: boolean };

/** Plays the events on a fake clock; answers the month steps taken and the events whose scrolling was suppressed. */
function play(events: Event[]): { steps: number[]; suppressed: number[] } {
  let now = 0;
  let blocked = false;
  const steps: number[] = [];
  const suppressed: number[] = [];
  const g = createGestures({
    now: () => now,
    blocked: () => blocked,
    shift: (s) => {
      steps.push(s);
      return true;
    },
  });
  events.forEach((e, i) => {
    now = e.at;
    if ('block' in e) blocked = e.block;
    else if ('wheel' in e) {
      if (g.wheel(e.wheel[0], e.wheel[1], !!e.dialog)) suppressed.push(i);
    } else {
      g.touchStart(1, e.touch[0], e.touch[1]);
      g.touchEnd(e.touch[2], e.touch[3]);
    }
  });
  return { steps, suppressed };
}

test('horizontal scrolling adds up to a month change', () => {
  const cases: { name: string; events: Event[]; expected: { steps: number[]; suppressed: number[] } }[] = [
    {
      name: '3 × 30 px within 220 ms: once, on the third',
      events: [{ at: 1000, wheel: [30, 0] }, { at: 1100, wheel: [30, 0] }, { at: 1200, wheel: [30, 0] }],
      expected: { steps: [1], suppressed: [2] },
    },
    {
      name: 'the same 300 ms apart: nothing',
      events: [{ at: 1000, wheel: [30, 0] }, { at: 1300, wheel: [30, 0] }, { at: 1600, wheel: [30, 0] }],
      expected: { steps: [], suppressed: [] },
    },
    {
      name: 'forgotten at 220 ms exactly',
      events: [{ at: 1000, wheel: [40, 0] }, { at: 1220, wheel: [40, 0] }],
      expected: { steps: [], suppressed: [] },
    },
    {
      name: 'toward the left: the month before',
      events: [{ at: 1000, wheel: [-50, 0] }, { at: 1050, wheel: [-25, 0] }],
      expected: { steps: [-1], suppressed: [1] },
    },
    {
      name: 'an event not mostly horizontal is left alone and keeps the sum',
      events: [{ at: 1000, wheel: [40, 0] }, { at: 1050, wheel: [30, 30] }, { at: 1100, wheel: [40, 5] }],
      expected: { steps: [1], suppressed: [2] },
    },
    {
      name: 'events under a dialog are left alone',
      events: [{ at: 1000, wheel: [80, 0], dialog: true }],
      expected: { steps: [], suppressed: [] },
    },
    {
      name: 'two changes at least 450 ms apart',
      events: [{ at: 1000, wheel: [80, 0] }, { at: 1200, wheel: [80, 0] }, { at: 1449, wheel: [80, 0] }, { at: 1450, wheel: [80, 0] }],
      expected: { steps: [1, 1], suppressed: [0, 3] },
    },
    {
      name: 'a month dialog open: the sum is spent without a change',
      events: [{ at: 1000, block: true }, { at: 1000, wheel: [80, 0] }, { at: 1010, block: false }, { at: 1020, wheel: [30, 0] }],
      expected: { steps: [], suppressed: [] },
    },
  ];
  for (const c of cases) assert.deepStrictEqual(play(c.events), c.expected, c.name);
});

test('touch swipes: distance, direction and the dx/dy rule', () => {
  const cases: { name: string; events: Event[]; steps: number[] }[] = [
    { name: 'a swipe to the left: next month', events: [{ at: 1000, touch: [300, 200, 200, 200] }], steps: [1] },
    { name: 'a swipe to the right: the month before', events: [{ at: 1000, touch: [100, 200, 200, 200] }], steps: [-1] },
    { name: 'shorter than 70 px', events: [{ at: 1000, touch: [100, 200, 169, 200] }], steps: [] },
    { name: 'exactly 70 px', events: [{ at: 1000, touch: [100, 200, 170, 200] }], steps: [-1] },
    { name: 'dx 100, dy 80: mostly vertical', events: [{ at: 1000, touch: [100, 200, 200, 280] }], steps: [] },
    { name: 'dx 100, dy 60', events: [{ at: 1000, touch: [100, 200, 200, 260] }], steps: [-1] },
    { name: 'two swipes 300 ms apart: once', events: [{ at: 1000, touch: [300, 200, 200, 200] }, { at: 1300, touch: [300, 200, 200, 200] }], steps: [1] },
    { name: 'two swipes 450 ms apart: twice', events: [{ at: 1000, touch: [300, 200, 200, 200] }, { at: 1450, touch: [300, 200, 200, 200] }], steps: [1, 1] },
  ];
  for (const c of cases) assert.deepStrictEqual(play(c.events).steps, c.steps, c.name);

  const g = createGestures({ now: () => 0, blocked: () => false, shift: () => true });
  g.touchStart(2, 300, 200);
  assert.equal(g.touchEnd(100, 200), false, 'a touch that starts with two fingers');
  assert.equal(g.touchEnd(100, 200), false, 'an end without a start');
});
