// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pulledProgress } from './progress_bridge';

async function drain<T>(steps: AsyncGenerator<number, T>): Promise<{ seen: number[]; result?: T; failure?: unknown }> {
  const seen: number[] = [];
  try {
    // Stepped by hand because for await would discard the generator's return value, which is the
    // work's result here.
    for (let step = await steps.next(); ; step = await steps.next()) {
      if (step.done) return { seen, result: step.value };
      seen.push(step.value);
    }
  } catch (failure) {
    return { seen, failure };
  }
}

describe('pulled progress', () => {
  it('hands out whole percents below 100 once each, in order, then the result', async () => {
    const { seen, result } = await drain(
      pulledProgress(async (report) => {
        for (const fraction of [0.001, 0.014, 0.019, 0.5, 0.3, 0.5, 0.999, 1]) report(fraction);
        await Promise.resolve();
        report(1);
        return 'wave';
      }),
    );
    // 0.001 floors to 0 percent and is dropped; 0.014 and 0.019 both floor to 1, so one step comes
    // out; 0.3 would run backwards; 0.999 gives 99, and 1 is capped at 99, a repeat.
    expect(seen).toEqual([0.01, 0.5, 0.99]);
    expect(result).toBe('wave');
  });

  it('hands out the steps pushed before a failure, then the failure', async () => {
    const { seen, failure } = await drain(
      pulledProgress(async (report) => {
        report(0.25);
        await Promise.resolve();
        // Pushed in the same turn as the throw: the generator empties its pending steps before it
        // throws the failure.
        report(0.5);
        throw new Error('broken range');
      }),
    );
    expect(seen).toEqual([0.25, 0.5]);
    expect(String(failure)).toMatch(/broken range/);
  });
});
