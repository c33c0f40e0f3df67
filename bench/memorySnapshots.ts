// Heap snapshots after the first screen move and after 300 more, compared by constructor, and the new compiled
// code followed back to the functions and source files it was made for: for finding what the heap growth of the
// memory bench is made of. `npx tsx bench/memorySnapshots.ts [moves]` after a build; `DIST=<dir>` for a build
// made with `--sourcemap` (source files instead of chunks), `THEN=<moves>` for a third snapshot after that many
// more moves, to see whether the growth goes on.
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { serveDist } from './server';
import { launch } from './lib';
import { ENTRIES, walkPage } from './memory';
import { attributeCode, type RawSnapshot as Snapshot } from './heapCode';

const total = Number(process.argv[2] ?? 300);
const dist = process.env.DIST ?? join(import.meta.dirname, '..', 'dist');
const server = await serveDist(dist, {
  '/__baselines/': join(import.meta.dirname, 'baselines'),
  '/__vue/': join(import.meta.dirname, '..', 'node_modules', 'vue', 'dist'),
});
const browser = await launch([`--js-flags=--expose-gc ${process.env.JS_FLAGS ?? ''}`]);

/** For `RETAINERS=<type name>`: the retaining paths of a few objects of that kind born between the snapshots. */
function newRetainers(a: Snapshot, b: Snapshot, wanted: string) {
  const nf = b.snapshot.meta.node_fields;
  const ef = b.snapshot.meta.edge_fields;
  const ntypes = b.snapshot.meta.node_types[0] as string[];
  const etypes = b.snapshot.meta.edge_types[0] as string[];
  const [ti, ni, ii, eci] = ['type', 'name', 'id', 'edge_count'].map((f) => nf.indexOf(f));
  const [eti, eni, eto] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f));
  const old = new Set<number>();
  for (let i = 0; i < a.nodes.length; i += nf.length) old.add(a.nodes[i + ii]);
  const label = (n: number) =>
    `${ntypes[b.nodes[n + ti]]} ${b.strings[b.nodes[n + ni]].slice(0, 50)}${old.has(b.nodes[n + ii]) ? '' : ' (new)'}`;
  const retainers = new Map<number, { from: number; edge: string }[]>();
  let e = 0;
  for (let n = 0; n < b.nodes.length; n += nf.length) {
    for (let k = 0; k < b.nodes[n + eci]; k++, e += ef.length) {
      const type = etypes[b.edges[e + eti]];
      if (type === 'weak') continue;
      const name = type === 'element' || type === 'hidden' ? `[${b.edges[e + eni]}]` : b.strings[b.edges[e + eni]];
      const to = b.edges[e + eto];
      const list = retainers.get(to) ?? [];
      list.push({ from: n, edge: `${type}:${name}` });
      retainers.set(to, list);
    }
  }
  let shown = 0;
  for (let n = 0; n < b.nodes.length && shown < Number(process.env.SHOW ?? 6); n += nf.length) {
    if (old.has(b.nodes[n + ii]) || `${ntypes[b.nodes[n + ti]]} ${b.strings[b.nodes[n + ni]]}` !== wanted) continue;
    shown++;
    console.log(`-- ${label(n)}`);
    let at = n;
    for (let depth = 0; depth < 8; depth++) {
      const r = (retainers.get(at) ?? []).filter((x) => !label(x.from).startsWith('synthetic'));
      if (r.length === 0) break;
      console.log(`   ${'  '.repeat(depth)}<- ${r[0].edge} of ${label(r[0].from)}${r.length > 1 ? ` (+${r.length - 1})` : ''}`);
      at = r[0].from;
    }
  }
}

async function snapshot(cdp: CDPSession): Promise<Snapshot> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: true });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return JSON.parse(chunks.join('')) as Snapshot;
}

/** Count and self size by node type and name. */
function byConstructor(s: Snapshot): Map<string, { count: number; size: number }> {
  const fields = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0] as string[];
  const [ti, ni, si] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const out = new Map<string, { count: number; size: number }>();
  for (let i = 0; i < s.nodes.length; i += fields.length) {
    const type = types[s.nodes[i + ti]];
    let name = s.strings[s.nodes[i + ni]];
    if (type === 'string' || type === 'concatenated string' || type === 'sliced string')
      name = process.env.STRINGS ? `"${name.slice(0, 50).replace(/\s+/g, ' ')}"` : '(string)';
    if (type === 'code') name = name.slice(0, 60);
    if (type === 'closure') name = name.slice(0, 60);
    const key = `${type} ${name}`;
    const e = out.get(key) ?? { count: 0, size: 0 };
    e.count++;
    e.size += s.nodes[i + si];
    out.set(key, e);
  }
  return out;
}

/** Self size by node type. */
function byType(m: Map<string, { count: number; size: number }>): Map<string, number> {
  const out = new Map<string, number>();
  for (const [k, v] of m) {
    const t = k.split(' ')[0];
    out.set(t, (out.get(t) ?? 0) + v.size);
  }
  return out;
}

try {
  const { cdp, walk, close } = await walkPage(browser, new URL(process.env.PAGE ?? '', server.url).href);
  const { tap, round } = walk;
  await tap('.home__enter');
  // WARM=1: the first snapshot after one round of every kind of screen instead.
  if (process.env.WARM) {
    await tap('.bottom-bar__link');
    for (const entry of ENTRIES) await round(entry);
    await tap('.home__enter');
  }
  const first = await snapshot(cdp);
  if (!process.env.SHELL_ONLY) await tap('.bottom-bar__link');
  const start = walk.moves;
  if (process.env.SHELL_ONLY)
    while (walk.moves - start < total) {
      await tap('.nav-entry', '【Module5】');
      await tap('.bottom-bar__link');
    }
  else for (let r = 0; walk.moves - start < total; r++) await round(ENTRIES[r % ENTRIES.length]);
  const last = await snapshot(cdp);
  if (process.env.RETAINERS) newRetainers(first, last, process.env.RETAINERS);
  const a = byConstructor(first);
  const b = byConstructor(last);
  const ta = byType(a);
  const tb = byType(b);
  const kb = (n: number) => (n / 1024).toFixed(1);
  let sum = 0;
  for (const [t, v] of tb) sum += v - (ta.get(t) ?? 0);
  const whole = (m: Map<string, number>, skip = 'native') => [...m].filter(([t]) => t !== skip).reduce((n, [, v]) => n + v, 0);
  console.log(`JS heap (without native) after the first move ${kb(whole(ta))} KB, at the end ${kb(whole(tb))} KB`);
  console.log(`growth ${kb(sum)} KB over ${walk.moves - start} moves; by node type:`);
  for (const [t, v] of [...tb].sort((x, y) => y[1] - (ta.get(y[0]) ?? 0) - (x[1] - (ta.get(x[0]) ?? 0))))
    console.log(`  ${kb(v - (ta.get(t) ?? 0)).padStart(8)} KB  ${t} (${kb(ta.get(t) ?? 0)} → ${kb(v)})`);
  const diff = [...b].map(([k, v]) => ({ k, dc: v.count - (a.get(k)?.count ?? 0), ds: v.size - (a.get(k)?.size ?? 0) }));
  console.log('largest growth by constructor:');
  const keep = new RegExp(process.env.FILTER ?? '.');
  for (const d of diff
    .filter((d) => keep.test(d.k))
    .sort((x, y) => y.ds - x.ds)
    .slice(0, Number(process.env.TOP ?? 60)))
    console.log(`  ${kb(d.ds).padStart(8)} KB  ${String(d.dc).padStart(6)}  ${d.k}`);
  console.log('');
  attributeCode(first, last, dist);
  if (process.env.THEN) {
    const at = walk.moves;
    for (let r = 0; walk.moves - at < Number(process.env.THEN); r++) await round(ENTRIES[r % ENTRIES.length]);
    const third = await snapshot(cdp);
    console.log(`\n-- the ${walk.moves - at} moves after those:`);
    attributeCode(last, third, dist);
  }
  await close();
} finally {
  await browser.close();
  await server.close();
}
