import type { Browser, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

let traces = 0;

/**
 * What the benchmarks read from a Chromium trace: tasks, marks and the frame's phases. Nothing
 * "disabled-by-default" beyond the frame events: those categories capture a stack at every timer
 * and call, which costs more than a status frame's own work on a slowed CPU.
 */
export const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame'];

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
  /** Top-level tasks of the main thread with the microtasks run after each, in order. */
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
/** Follows its task as an event of its own: a task's promise callbacks (React's work among them) run here. */
const MICROTASKS = 'BlinkScheduler_PerformMicrotaskCheckpoint';

/** Only the outermost of nested tasks (a nested loop runs tasks inside a task); of two that start together, the longer. */
function outermost(spans: readonly Span[]): Span[] {
  const out: Span[] = [];
  for (const span of spans) {
    const last = out[out.length - 1];
    if (last && span.start < last.end) {
      if (span.start === last.start && span.end > last.end) out[out.length - 1] = span;
      continue;
    }
    out.push(span);
  }
  return out;
}

/** Each task stretched over the microtask checkpoint that follows it, before the next task starts. */
function withMicrotasks(tasks: readonly Span[], checkpoints: readonly Span[]): Span[] {
  const out: Span[] = [];
  let c = 0;
  for (let i = 0; i < tasks.length; i++) {
    const task = tasks[i];
    const nextStart = i + 1 < tasks.length ? tasks[i + 1].start : Infinity;
    let end = task.end;
    while (c < checkpoints.length && checkpoints[c].start < task.end) c++;
    while (c < checkpoints.length && checkpoints[c].start < nextStart) end = Math.max(end, checkpoints[c++].end);
    out.push({ name: task.name, start: task.start, end });
  }
  return out;
}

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
    tasks: withMicrotasks(
      outermost(spans.filter((s) => s.name === TASK)),
      spans.filter((s) => s.name === MICROTASKS),
    ),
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
 * Main-thread cost between `from` and `to` (µs), microtasks included. With `driverMarks`, `from`
 * and `to` are marks made by a driving task just before it hands over its update: of the task
 * holding `from` only what follows the mark counts, and the task holding `to` (the driver's next
 * one, building the next update) not at all. Without, every task that starts in the window counts.
 */
export function windowCost(timeline: PageTimeline, from: number, to: number, driverMarks = true): WindowCost {
  let total = 0;
  let longest = 0;
  const counted: { start: number; end: number }[] = [];
  const tasks = timeline.tasks;
  for (let i = Math.max(0, firstAtOrAfter(tasks, from) - 1); i < tasks.length; i++) {
    const task = tasks[i];
    if (task.start >= to) break;
    let start = task.start;
    if (task.start < from) {
      if (!driverMarks || task.end <= from) continue;
      start = from;
    }
    if (driverMarks && task.end > to) continue;
    counted.push({ start, end: task.end });
    const ms = (task.end - start) / 1000;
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
