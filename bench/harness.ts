/** Small measuring helpers shared by the benchmarks. */

export interface Measurement {
  readonly iterations: number;
  readonly totalMs: number;
  readonly nsPerOp: number;
  readonly opsPerSecond: number;
}

export interface MeasureOptions {
  /** Untimed run before measuring, so the JIT has settled. Default 200 ms. */
  readonly warmupMs?: number;
  /** Measuring time. Default 1000 ms. */
  readonly minTimeMs?: number;
  /** Calls between clock reads. Default 1000. */
  readonly batch?: number;
}

const nowNs = () => process.hrtime.bigint();

function result(iterations: number, elapsedNs: bigint): Measurement {
  const ns = Number(elapsedNs);
  return { iterations, totalMs: ns / 1e6, nsPerOp: ns / iterations, opsPerSecond: (iterations * 1e9) / ns };
}

/** Runs `fn` repeatedly for at least `minTimeMs` and reports its mean cost. */
export function measure(fn: () => void, options: MeasureOptions = {}): Measurement {
  const batch = options.batch ?? 1000;
  const run = (ms: number): Measurement => {
    const start = nowNs();
    const limit = start + BigInt(Math.round(ms * 1e6));
    let iterations = 0;
    let now = start;
    do {
      for (let i = 0; i < batch; i++) fn();
      iterations += batch;
      now = nowNs();
    } while (now < limit);
    return result(iterations, now - start);
  };
  run(options.warmupMs ?? 200);
  return run(options.minTimeMs ?? 1000);
}

export interface Rounds {
  readonly rounds: readonly Measurement[];
  /** Median of the rounds' rates. */
  readonly medianOpsPerSecond: number;
  readonly minOpsPerSecond: number;
  readonly maxOpsPerSecond: number;
}

/** `measure` repeated for `rounds` rounds (one warm-up before the first), for the spread. */
export function measureRounds(fn: () => void, rounds = 5, options: MeasureOptions = {}): Rounds {
  const all: Measurement[] = [];
  for (let i = 0; i < rounds; i++) all.push(measure(fn, { ...options, warmupMs: i === 0 ? (options.warmupMs ?? 300) : 50 }));
  const rates = all.map((m) => m.opsPerSecond).sort((a, b) => a - b);
  return {
    rounds: all,
    medianOpsPerSecond: rates[Math.floor(rates.length / 2)],
    minOpsPerSecond: rates[0],
    maxOpsPerSecond: rates[rates.length - 1],
  };
}

export interface AlternatedRounds {
  readonly a: Rounds;
  readonly b: Rounds;
  /** Median, min and max of each pair's rate of `a` over the rate of `b`. */
  readonly ratio: { readonly median: number; readonly min: number; readonly max: number };
}

/**
 * Two workloads measured in turns, a round of one then a round of the other, so that a machine
 * that gets busier or quieter meanwhile weighs on both alike; the ratio is taken pair by pair.
 */
export function measureAlternated(a: () => void, b: () => void, rounds = 5, options: MeasureOptions = {}): AlternatedRounds {
  const as: Measurement[] = [];
  const bs: Measurement[] = [];
  for (let i = 0; i < rounds; i++) {
    const warm = { ...options, warmupMs: i === 0 ? (options.warmupMs ?? 300) : 50 };
    // Who goes first swaps each round: neither side always follows the other's warm caches.
    if (i % 2 === 0) {
      as.push(measure(a, warm));
      bs.push(measure(b, warm));
    } else {
      bs.push(measure(b, warm));
      as.push(measure(a, warm));
    }
  }
  const summary = (all: Measurement[]): Rounds => {
    const rates = all.map((m) => m.opsPerSecond).sort((x, y) => x - y);
    return { rounds: all, medianOpsPerSecond: rates[Math.floor(rates.length / 2)], minOpsPerSecond: rates[0], maxOpsPerSecond: rates[rates.length - 1] };
  };
  const ratios = as.map((m, i) => m.opsPerSecond / bs[i].opsPerSecond).sort((x, y) => x - y);
  return { a: summary(as), b: summary(bs), ratio: { median: ratios[Math.floor(ratios.length / 2)], min: ratios[0], max: ratios[ratios.length - 1] } };
}

/** "(5 rounds: min 1.02 M, max 1.10 M)" */
export function spread(r: Rounds): string {
  const m = (v: number) => `${(v / 1e6).toFixed(2)} M`;
  return `(median of ${r.rounds.length} rounds; min ${m(r.minOpsPerSecond)}, max ${m(r.maxOpsPerSecond)})`;
}

export interface LatencyMeasurement {
  readonly samples: number;
  readonly meanNs: number;
  readonly medianNs: number;
  readonly p99Ns: number;
}

/**
 * Times `start` to `settled` for each sample: `prepare` runs untimed, then the clock reads around
 * `run` (which resolves when the measured effect is complete).
 */
export async function measureLatency(
  prepare: () => void,
  run: () => Promise<void>,
  options: { samples?: number; warmup?: number } = {},
): Promise<LatencyMeasurement> {
  const samples = options.samples ?? 100_000;
  for (let i = 0; i < (options.warmup ?? 20_000); i++) {
    prepare();
    await run();
  }
  const times = new Float64Array(samples);
  for (let i = 0; i < samples; i++) {
    prepare();
    const start = nowNs();
    await run();
    times[i] = Number(nowNs() - start);
  }
  const sorted = times.slice().sort();
  let sum = 0;
  for (const t of times) sum += t;
  return {
    samples,
    meanNs: sum / samples,
    medianNs: sorted[Math.floor(samples / 2)],
    p99Ns: sorted[Math.floor(samples * 0.99)],
  };
}

export interface Budget {
  readonly value: number;
  /** "min": the figure must reach the budget; "max": it must stay below it. */
  readonly kind: 'min' | 'max';
}

function number(value: number): string {
  if (Math.abs(value) >= 1000) return Math.round(value).toLocaleString('en-US');
  return value.toPrecision(3);
}

let loadedCores = 0;

/** While the bench's own CPU hog runs, every line says so. */
export function setUnderLoad(cores: number): void {
  loadedCores = cores;
}

/** What starts every line printed while the hog runs. */
export function loadMark(): string {
  return loadedCores > 0 ? `[under load, ${loadedCores} busy cores] ` : '';
}

/** Prints `name: figure unit (budget ≥ X unit, ratio r)`, ratio being figure / budget. */
export function report(name: string, figure: number, unit: string, budget?: Budget, note?: string): void {
  let line = `${loadMark()}${name}: ${number(figure)} ${unit}`;
  if (budget) {
    const sign = budget.kind === 'min' ? '≥' : '≤';
    const ok = budget.kind === 'min' ? figure >= budget.value : figure <= budget.value;
    line += ` (budget ${sign} ${number(budget.value)} ${unit}, ratio ${(figure / budget.value).toFixed(2)}${ok ? '' : ', OVER BUDGET'})`;
  }
  if (note) line += ` ${note}`;
  console.log(line);
}
