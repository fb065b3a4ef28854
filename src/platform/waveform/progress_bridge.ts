/** Whole percents below 100, each once: a caller's progress never repeats or runs backwards. */
export class PercentGate {
  private last = 0;
  next(fraction: number): number | null {
    const percent = Math.min(99, Math.floor(fraction * 100));
    if (percent <= this.last) return null;
    this.last = percent;
    return percent / 100;
  }
}

/**
 * Runs `work`, which pushes progress as it likes, and lets the caller pull it: yields whole-percent
 * steps as they come and returns the work's result (or throws its failure) once every step is out.
 */
export async function* pulledProgress<T>(
  work: (report: (fraction: number) => void) => Promise<T>,
): AsyncGenerator<number, T> {
  const pending: number[] = [];
  let wake: (() => void) | null = null;
  let outcome: { value: T } | { failure: unknown } | null = null;
  work((fraction) => {
    pending.push(fraction);
    wake?.();
  }).then(
    (value) => ((outcome = { value }), wake?.()),
    (error: unknown) => ((outcome = { failure: error ?? new Error('the work failed') }), wake?.()),
  );
  const gate = new PercentGate();
  while (outcome === null || pending.length > 0) {
    if (pending.length === 0) await new Promise<void>((resolve) => (wake = resolve));
    wake = null;
    for (const fraction of pending.splice(0)) {
      const step = gate.next(fraction);
      if (step !== null) yield step;
    }
  }
  const settled = outcome as { value: T } | { failure: unknown };
  if ('failure' in settled) throw settled.failure;
  return settled.value;
}
