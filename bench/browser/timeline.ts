import type { Browser, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

let traces = 0;

/** What the benchmarks read from a Chromium trace. */
export const TRACE_CATEGORIES = ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'];

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly ts: number;
  readonly dur?: number;
}

/** Main-thread events of the page's renderer, found by the marks the page itself made. */
export interface PageTimeline {
  /** Timestamps (µs) of the marks with this name, in order. */
  marks(name: string): number[];
  /** Top-level tasks of the main thread, in order. */
  readonly tasks: readonly Span[];
  /** Every complete event of the main thread (tasks and what runs inside them). */
  readonly events: readonly Span[];
}

export interface Span {
  readonly name: string;
  readonly start: number;
  readonly end: number;
}

const TASK = 'ThreadControllerImpl::RunTask';

export async function traced(browser: Browser, page: Page, body: () => Promise<void>, anchorMark: string): Promise<PageTimeline> {
  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  let raw = '';
  try {
    await body();
  } finally {
    // A failed body still ends the trace, so the next benchmark can start one.
    raw = (await browser.stopTracing()).toString('utf8');
    // For a look in the DevTools performance panel.
    if (process.env.BENCH_TRACE_DIR) writeFileSync(path.join(process.env.BENCH_TRACE_DIR, `${anchorMark.replace(/\W+/g, '-')}-${++traces}.json`), raw);
  }
  return parseTimeline(raw, anchorMark);
}

export function parseTimeline(raw: string, anchorMark: string): PageTimeline {
  const parsed = JSON.parse(raw) as { traceEvents?: TraceEvent[] } | TraceEvent[];
  const all = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
  const anchor = all.find((e) => e.name === anchorMark);
  if (!anchor) throw new Error(`no "${anchorMark}" mark in the trace`);
  const own = all.filter((e) => e.pid === anchor.pid && e.tid === anchor.tid);
  const spans = own
    .filter((e) => e.ph === 'X' && e.dur !== undefined)
    .map((e) => ({ name: e.name, start: e.ts, end: e.ts + (e.dur ?? 0) }))
    .sort((a, b) => a.start - b.start);
  return {
    marks: (name) =>
      own
        .filter((e) => e.name === name && (e.ph === 'I' || e.ph === 'R' || e.ph === 'n'))
        .map((e) => e.ts)
        .sort((a, b) => a - b),
    tasks: spans.filter((s) => s.name === TASK),
    events: spans,
  };
}

const STYLE = new Set(['UpdateLayoutTree', 'RecalculateStyles']);
const LAYOUT = new Set(['Layout']);
const PAINT = new Set(['PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'Commit', 'CompositeLayers']);

export interface WindowCost {
  /** Main-thread busy time, ms. */
  readonly total: number;
  readonly style: number;
  readonly layout: number;
  readonly paint: number;
  /** Longest single task, ms. */
  readonly longestTask: number;
}

function firstAtOrAfter(spans: readonly Span[], time: number): number {
  let lo = 0;
  let hi = spans.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (spans[mid].start < time) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Main-thread cost between `from` and `to` (µs): every top-level task that starts in the window,
 * except the one holding `from` itself (the driver's own task that set the window off).
 */
export function windowCost(timeline: PageTimeline, from: number, to: number, skipTaskAtStart = true): WindowCost {
  let total = 0;
  let longest = 0;
  const counted: Span[] = [];
  const tasks = timeline.tasks;
  // The task holding the mark started before it; all others that count start after it.
  for (let i = Math.max(0, firstAtOrAfter(tasks, from) - 1); i < tasks.length; i++) {
    const task = tasks[i];
    if (task.start >= to) break;
    if (task.start < from) {
      if (skipTaskAtStart || task.end <= from) continue;
    }
    counted.push(task);
    const ms = (task.end - task.start) / 1000;
    total += ms;
    longest = Math.max(longest, ms);
  }
  let style = 0;
  let layout = 0;
  let paint = 0;
  const events = timeline.events;
  for (let i = firstAtOrAfter(events, from); i < events.length; i++) {
    const event = events[i];
    if (event.start >= to) break;
    const ms = (event.end - event.start) / 1000;
    if (!counted.some((t) => t.start <= event.start && event.end <= t.end)) continue;
    if (STYLE.has(event.name)) style += ms;
    else if (LAYOUT.has(event.name)) layout += ms;
    else if (PAINT.has(event.name)) paint += ms;
  }
  return { total, style, layout, paint, longestTask: longest };
}
