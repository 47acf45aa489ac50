/** Shared helpers for benchmarks: timing by median and one printed line per figure. */

export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** What the figure is measured against in the same run, e.g. "uncached 0.412 ms" or "target <= 60 KB". */
  against?: string;
}

export function report(figure: Figure): void {
  const value = Number.isInteger(figure.value) ? String(figure.value) : figure.value.toPrecision(4);
  console.log([figure.name, value, figure.unit, figure.against ?? ''].join('\t').trimEnd());
}

/** Median wall time of `fn` in milliseconds over `runs` runs, after `warmup` untimed runs. */
export function medianMs(fn: () => void, runs = 200, warmup = 20): number {
  for (let i = 0; i < warmup; i++) fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

export async function medianMsAsync(fn: () => Promise<void>, runs = 50, warmup = 5): Promise<number> {
  for (let i = 0; i < warmup; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}
