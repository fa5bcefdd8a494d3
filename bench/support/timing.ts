// Timing helpers shared by the benchmarks. Every figure is a median of several rounds after
// a warm-up, so one garbage collection or JIT tier-up does not decide a ratio.

/** Median wall time of `run` in milliseconds, after `warmup` untimed calls. */
export async function medianMs(run: () => unknown, rounds: number, warmup = 3): Promise<number> {
  for (let i = 0; i < warmup; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/** Median of `run` when it times itself (answers milliseconds), after `warmup` untimed calls. */
export async function medianOfMs(run: () => Promise<number> | number, rounds: number, warmup = 1): Promise<number> {
  for (let i = 0; i < warmup; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) times.push(await run());
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export function heading(text: string): void {
  process.stdout.write(`\n${text}\n`);
}

export function report(label: string, value: string): void {
  process.stdout.write(`  ${label.padEnd(46)} ${value}\n`);
}

/** "2.31x": how many times longer `measured` takes than `baseline`. */
export function ratio(measured: number, baseline: number): string {
  return `${(measured / baseline).toFixed(2)}x`;
}

export function perSecond(count: number, ms: number): string {
  return `${Math.round((count / ms) * 1000).toLocaleString('en-US')} /s`;
}

/**
 * Runs a benchmark's body; a failure prints its stack and sets a failing exit code. Nothing
 * calls process.exit: a benchmark that leaves a timer or a socket open keeps its process
 * alive, which the runner shows rather than hides.
 */
export function runBenchmark(body: () => Promise<void>): void {
  body().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exitCode = 1;
  });
}
