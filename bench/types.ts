/** One printed line of `npm run bench`: a measured ratio against a floor measured in the same run. */
export type BenchResult = {
  name: string;
  /** measured / floor; omitted for a plain figure */
  ratio?: number;
  /** the ratio it must stay at or under, where one is set */
  limit?: number;
  /** extra text: absolute times, sizes */
  detail?: string;
};

export type BenchSuite = { title: string; run: () => Promise<BenchResult[]> };

/** Median of `reps` timings of `fn`, in milliseconds. */
export async function timeIt(fn: () => unknown, reps = 5): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < reps; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}
