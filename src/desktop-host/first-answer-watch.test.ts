/*
 * Checks on fake timers when a watch asks for a remedy, and for which one. Table rows are scripts:
 * `run` plays the steps in order on a fresh watch and returns the remedies asked for. A `wait`
 * moves the clock by exactly one limit, so rows count time in whole limits; the last case checks
 * the final millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstAnswerWatch, type SilentPageRemedy } from './first-answer-watch';

const LIMIT = 10_000;

type Step = 'committed' | 'other' | 'loaded' | 'may-ask' | 'asked' | 'settled' | 'answered' | 'wait';

function run(steps: readonly Step[]): SilentPageRemedy[] {
  const remedies: SilentPageRemedy[] = [];
  const watch = new FirstAnswerWatch(LIMIT, (remedy) => remedies.push(remedy));
  const questions: Array<() => void> = [];
  for (const step of steps) {
    if (step === 'asked') questions.push(watch.questionArrived());
    // Ends the oldest open question; with none open the step does nothing.
    if (step === 'settled') questions.shift()?.();
    if (step === 'committed') watch.pageCommitted();
    if (step === 'other') watch.otherPageCommitted();
    if (step === 'loaded') watch.pageLoaded();
    if (step === 'may-ask') watch.pageMayAsk();
    if (step === 'answered') watch.firstAnswerDelivered();
    if (step === 'wait') vi.advanceTimersByTime(LIMIT);
  }
  return remedies;
}

describe('FirstAnswerWatch', () => {
  // Faked before the watch is built, so that its `setTimeout` obeys `advanceTimersByTime`.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A remedy is only recorded, so a script must commit and load the reloaded page itself.
  // `give-up` needs two silent loads with no answer between them, as an answer resets the count.
  // With a question open, the timer that fires at 10,000 ms starts another of 30,000: three waits
  // end at 30,000 with no remedy, a fourth reaches 40,000 and gives `reload`.
  it.each<[string, Step[], SilentPageRemedy[]]>([
    ['a page answered before its load', ['may-ask', 'committed', 'answered', 'loaded', 'wait'], []],
    ['a page answered after its load', ['may-ask', 'committed', 'loaded', 'answered', 'wait'], []],
    ['a silent page is reloaded', ['may-ask', 'committed', 'loaded', 'wait'], ['reload']],
    [
      'a page silent again after its reload gives up',
      ['may-ask', 'committed', 'loaded', 'wait', 'committed', 'loaded', 'wait'],
      ['reload', 'give-up'],
    ],
    [
      'a reloaded page that answers is reloaded again only after a later silent load',
      ['may-ask', 'committed', 'loaded', 'wait', 'committed', 'answered', 'committed', 'loaded', 'wait'],
      ['reload', 'reload'],
    ],
    ['a held page is not watched until it may ask', ['committed', 'loaded', 'wait'], []],
    [
      'a held page is watched from when it may ask',
      ['committed', 'loaded', 'wait', 'may-ask', 'wait'],
      ['reload'],
    ],
    ['another page is not watched', ['may-ask', 'other', 'loaded', 'wait'], []],
    ['nothing is watched before the own page commits', ['may-ask', 'loaded', 'wait'], []],
    [
      'a page whose question is still worked on is given four limits in all',
      ['may-ask', 'committed', 'loaded', 'asked', 'wait', 'wait', 'wait', 'answered', 'settled', 'wait'],
      [],
    ],
    [
      'a page whose question is worked on for longer than that is reloaded all the same',
      ['may-ask', 'committed', 'loaded', 'asked', 'wait', 'wait', 'wait', 'wait'],
      ['reload'],
    ],
    [
      'a page whose question was settled without an answer reaching it is reloaded',
      ['may-ask', 'committed', 'loaded', 'asked', 'settled', 'wait'],
      ['reload'],
    ],
    [
      'a question of the document before does not hold the watch for the next one',
      ['may-ask', 'committed', 'asked', 'committed', 'loaded', 'wait'],
      ['reload'],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('waits the whole limit before it acts', () => {
    const remedies: SilentPageRemedy[] = [];
    const watch = new FirstAnswerWatch(LIMIT, (remedy) => remedies.push(remedy));
    watch.pageMayAsk();
    watch.pageCommitted();
    watch.pageLoaded();
    // The timer starts only at `pageLoaded`, the last of the three conditions: nothing at 9,999
    // ms, the reload at 10,000.
    vi.advanceTimersByTime(LIMIT - 1);
    expect(remedies).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(remedies).toEqual(['reload']);
  });
});
