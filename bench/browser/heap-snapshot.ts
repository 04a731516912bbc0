import type { CDPSession } from '@playwright/test';

/** Objects of one kind in a heap snapshot: the node type and the name DevTools groups them by. */
export interface CensusRow {
  readonly key: string;
  count: number;
  /** Bytes of the objects themselves (shallow size). */
  size: number;
}

export interface HeapCensus {
  readonly rows: ReadonlyMap<string, CensusRow>;
  /** Sum of every node's shallow size. */
  readonly total: number;
  /** DOM nodes that the snapshot marks as detached from the document. */
  readonly detached: number;
}

interface RawSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** Node types whose names are values (texts, numbers), not kinds: they are grouped by type alone. */
const VALUE_TYPES = new Set(['string', 'concatenated string', 'sliced string', 'number', 'bigint']);

/** A full heap snapshot of the page (after the collection V8 runs for it), grouped by kind. */
export async function takeCensus(cdp: CDPSession): Promise<HeapCensus> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return census(JSON.parse(chunks.join('')) as RawSnapshot);
}

export function census(raw: RawSnapshot): HeapCensus {
  const fields = raw.snapshot.meta.node_fields;
  const types = raw.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const detachedAt = fields.indexOf('detachedness');
  const rows = new Map<string, CensusRow>();
  let total = 0;
  let detached = 0;
  const nodes = raw.nodes;
  for (let i = 0; i < nodes.length; i += width) {
    const type = types[nodes[i + typeAt]];
    const size = nodes[i + sizeAt];
    total += size;
    // 2: detached, in V8's own numbering (0 unknown, 1 attached).
    if (detachedAt >= 0 && nodes[i + detachedAt] === 2) detached++;
    const key = VALUE_TYPES.has(type) ? `(${type})` : `${type} ${raw.strings[nodes[i + nameAt]].slice(0, 80)}`;
    let row = rows.get(key);
    if (!row) {
      row = { key, count: 0, size: 0 };
      rows.set(key, row);
    }
    row.count++;
    row.size += size;
  }
  return { rows, total, detached };
}

export interface CensusChange {
  readonly key: string;
  readonly count: number;
  readonly size: number;
}

/** What a kind is made of: the JIT's output, Blink's own objects, or the page's JavaScript objects. */
export type KindGroup = 'code' | 'native' | 'js';

export function groupOf(key: string): KindGroup {
  if (key.startsWith('code ')) return 'code';
  if (key.startsWith('native ')) return 'native';
  return 'js';
}

/** Growth of the shallow sizes of each group from `before` to `after`. */
export function groupGrowth(before: HeapCensus, after: HeapCensus): Record<KindGroup, number> {
  const sums: Record<KindGroup, number> = { code: 0, native: 0, js: 0 };
  for (const row of after.rows.values()) sums[groupOf(row.key)] += row.size;
  for (const row of before.rows.values()) sums[groupOf(row.key)] -= row.size;
  return sums;
}

/** The kinds (of `group`, or all) whose shallow size grew most from `before` to `after`, largest first. */
export function grownKinds(before: HeapCensus, after: HeapCensus, top: number, group?: KindGroup): CensusChange[] {
  const changes: CensusChange[] = [];
  for (const row of after.rows.values()) {
    if (group && groupOf(row.key) !== group) continue;
    const old = before.rows.get(row.key);
    const size = row.size - (old?.size ?? 0);
    if (size > 0) changes.push({ key: row.key, count: row.count - (old?.count ?? 0), size });
  }
  return changes.sort((a, b) => b.size - a.size).slice(0, top);
}

/** "code (compiled) +120 KiB/310, …" */
export function describeChanges(changes: readonly CensusChange[]): string {
  return changes.map((c) => `${c.key} ${c.size >= 0 ? '+' : ''}${(c.size / 1024).toFixed(0)} KiB/${c.count >= 0 ? '+' : ''}${c.count}`).join(', ');
}
