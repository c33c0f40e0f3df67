// Builds side by side in one run: `npx tsx bench/investigate/abDists.ts screenMoves,memory 5 name=dir name=dir …` runs the
// named bench modules against each build in turn, round by round (the order flipped every round), so that a
// change can be judged against its base on the same machine at the same time.
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { serveDist } from '../../tools/serveDist';
import { launch } from '../lib';
import { quantile, type BenchRow } from '../stats';

type Bench = (browser: Browser, baseURL: string, rounds: number, dist: string) => Promise<BenchRow[]>;
const [names, roundText, ...builds] = process.argv.slice(2);
const dists = builds.map((b) => b.split('='));
const mounts = {
  '/__baselines/': join(import.meta.dirname, '..', 'baselines'),
  '/__vue/': join(import.meta.dirname, '..', '..', 'node_modules', 'vue', 'dist'),
};
const servers = await Promise.all(dists.map(([, dir]) => serveDist(dir, { mounts })));
const browser = await launch(['--js-flags=--expose-gc']);
const rows = new Map<string, BenchRow>();
try {
  for (let r = 0; r < Number(roundText); r++) {
    const order = dists.map((_, i) => i);
    if (r % 2) order.reverse();
    for (const i of order)
      for (const name of names.split(',')) {
        const bench = ((await import(join(import.meta.dirname, '..', `${name}.ts`))) as { default: Bench }).default;
        for (const row of await bench(browser, servers[i].url, 1, dists[i][1])) {
          const key = `${dists[i][0]}: ${row.label}`;
          const same = rows.get(key);
          if (same) same.samples.push(...row.samples);
          else rows.set(key, { ...row, samples: [...row.samples] });
        }
      }
  }
} finally {
  await browser.close();
  await Promise.all(servers.map((s) => s.close()));
}
for (const [key, row] of [...rows].sort((a, b) => a[0].split(': ')[1].localeCompare(b[0].split(': ')[1]))) {
  const q = (p: number) => quantile(row.samples, p).toFixed(2);
  console.log(
    `${key.padEnd(95)} median ${q(0.5).padStart(8)}  p95 ${q(0.95).padStart(8)}  p25–p75 ${q(0.25)}–${q(0.75)}  n ${row.samples.length}`,
  );
}
