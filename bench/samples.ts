// How many samples every benchmark takes: BENCH_RUNS (default 5), for the Vitest benches' cases, the
// browser benchmarks' runs and the imports alike. A count rather than a time budget, so a case of
// seconds costs its runs and no more; a case of microseconds still runs for a quarter of a second,
// for a median the timer's resolution does not decide.
const runs = Number(process.env.BENCH_RUNS ?? 5);
if (!Number.isInteger(runs) || runs < 1) {
  throw new Error(`BENCH_RUNS must be a whole number of runs, 1 or more, not "${process.env.BENCH_RUNS}".`);
}

export const BENCH_RUNS = runs;

/** Options for `bench.compare`: at least BENCH_RUNS samples of each case and a quarter of a second, after a short warm-up. */
export const SAMPLES = { iterations: BENCH_RUNS, time: 250, warmupIterations: 1, warmupTime: 50 } as const;
