/**
 * Timing helpers for the benchmarks. Figures are medians of repeated runs after a
 * warm-up, and every comparison is a ratio against a baseline measured in the same
 * run, so results stay comparable across machines and loads.
 */
import { performance } from 'node:perf_hooks';

export interface TimeOptions {
  /** Keep repeating until this much time has been spent measuring. */
  minMs?: number;
  /** At least this many measured runs. */
  minRuns?: number;
}

let sink: unknown;

/** Median milliseconds per call of `fn`. */
export function time(fn: () => unknown, { minMs = 300, minRuns = 5 }: TimeOptions = {}): number {
  for (let i = 0; i < 2; i++) sink = fn();
  const samples: number[] = [];
  const started = performance.now();
  while (samples.length < minRuns || performance.now() - started < minMs) {
    const t0 = performance.now();
    sink = fn();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return samples[samples.length >> 1];
}

/** Something the optimiser cannot prove unused. */
export function consumed(): unknown {
  return sink;
}

function fmt(ms: number): string {
  return ms >= 100 ? ms.toFixed(0) : ms >= 1 ? ms.toFixed(2) : ms.toFixed(4);
}

/** Prints one figure, and its ratio to a baseline when one is given. */
export function report(label: string, ms: number, baselineLabel?: string, baselineMs?: number): number | undefined {
  if (baselineLabel === undefined || baselineMs === undefined) {
    console.log(`  ${label.padEnd(58)} ${fmt(ms).padStart(10)} ms`);
    return undefined;
  }
  const ratio = ms / baselineMs;
  console.log(`  ${label.padEnd(58)} ${fmt(ms).padStart(10)} ms   ${ratio.toFixed(2)}x ${baselineLabel}`);
  return ratio;
}

/** Prints a ratio check without failing the run: benchmarks inform, tests decide. */
export function verdict(what: string, ok: boolean): void {
  console.log(`  ${ok ? 'ok  ' : 'MISS'} ${what}`);
}
