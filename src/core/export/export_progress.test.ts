/*
 * Replays timed progress reports and views against a ProgressClock that starts at 0 ms, so no test
 * depends on real time. The order of events matters, because the clock remembers the highest
 * fraction it has shown.
 */
import { describe, expect, it } from 'vitest';
import { ProgressClock } from './export_progress';

/** Reports (ms, fraction) and views (ms) in time order; returns every view. */
function play(events: ([number, number] | number)[]) {
  const clock = new ProgressClock(0);
  const views: ReturnType<ProgressClock['view']>[] = [];
  for (const event of events) {
    if (Array.isArray(event)) clock.report(event[1], event[0]);
    else views.push(clock.view(event));
  }
  return views;
}

describe('ProgressClock', () => {
  it('shows nothing before the first report, then moves on between reports at the rate seen', () => {
    // A fraction of 0.1 after 500 ms gives 0.05 per 250 ms, so 750 shows 15 and 1000 shows 20; the
    // lead then stops growing at 500 ms.
    expect(play([100, [500, 0.1], 500, 750, 1000, 1250])).toEqual([
      { percent: null, secondsLeft: null },
      { percent: 10, secondsLeft: null },
      { percent: 15, secondsLeft: null },
      { percent: 20, secondsLeft: null },
      // Never further than one report ahead of the last one.
      { percent: 20, secondsLeft: null },
    ]);
  });

  it('never goes backwards when a report is lower than what is shown', () => {
    const views = play([[500, 0.1], 1000, [1100, 0.15], 1100, 1300, [2000, 0.5], 2000]);
    const percents = views.map((view) => view.percent ?? 0);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
  });

  it('tells the time left from 2 s on, and stays below 100 % until the end is reported', () => {
    // At 4000 ms with 0.8 done, the whole run is estimated at 5000 ms, leaving 1 s.
    const [early, late, end] = play([[1000, 0.2], 1900, [4000, 0.8], 4000, [4100, 1], 4100]);
    expect(early.secondsLeft).toBeNull();
    expect(late).toEqual({ percent: 80, secondsLeft: 1 });
    expect(end).toEqual({ percent: 100, secondsLeft: null });
    expect(play([[1000, 0.98], 5000])[0].percent).toBe(99);
  });
});
