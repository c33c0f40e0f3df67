// npm run bench: builds the app, serves it and our hand-written baseline pages from one local server, and
// measures both in Chromium at phone size, interleaved round by round. Every row with a goal says whether it
// meets it; `--strict` makes a missed goal fail the run. `--rounds=N` (at least 7 by default) and
// `--only=coldStart,lyricLag` narrow a run while working on one figure.
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { serveDist } from '../tools/serveDist';
import { launch } from './lib';
import { format, judge, quantile, type BenchRow } from './stats';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');

const args = process.argv.slice(2);
const strict = args.includes('--strict');
const rounds = Math.max(1, Number(args.find((a) => a.startsWith('--rounds='))?.slice(9) ?? 7));
const only = args
  .find((a) => a.startsWith('--only='))
  ?.slice(7)
  .split(',');
// `--runs=3` repeats the whole bench and pools each row's samples, showing the spread of the runs' medians.
const runs = Math.max(1, Number(args.find((a) => a.startsWith('--runs='))?.slice(7) ?? 1));

function folderSize(dir: string, filter: (p: string) => boolean = () => true): number {
  let total = 0;
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) total += folderSize(full, filter);
    else if (filter(full)) total += statSync(full).size;
  }
  return total;
}

function sizes(): BenchRow[] {
  const mb = (n: number) => n / 1024 / 1024;
  const content = join(root, 'content');
  return [
    { label: 'built app without the content package', samples: [mb(folderSize(dist) - folderSize(join(dist, 'content')))], unit: 'MB' },
    { label: 'content package', samples: [mb(folderSize(content, (p) => extname(p) !== '.json'))], unit: 'MB', goals: [{ max: 25 }] },
    { label: 'content package: recordings', samples: [mb(folderSize(content, (p) => extname(p) === '.mp3'))], unit: 'MB' },
    { label: 'content package: pictures', samples: [folderSize(join(content, 'images')) / 1024], unit: 'KB' },
  ];
}

/** A bench module: its default export measures and returns its rows. */
type Bench = (browser: Browser, baseURL: string, rounds: number, dist: string) => Promise<BenchRow[]>;

// In the order they run; modules that are not there yet are left out.
const MODULES = ['coldStart', 'screenMoves', 'tapToSound', 'lyricLag', 'lists', 'trainingDeal', 'caching', 'memory', 'scoring'];

const server = await serveDist(dist, {
  mounts: {
    '/__baselines/': join(import.meta.dirname, 'baselines'),
    // Vue's browser build, for the baseline screens written in Vue by hand.
    '/__vue/': join(root, 'node_modules', 'vue', 'dist'),
  },
});
const browser = await launch(['--js-flags=--expose-gc']);
const rows: BenchRow[] = [];
try {
  for (let run = 0; run < runs; run++) {
    const these: BenchRow[] = [];
    for (const name of MODULES) {
      if (only && !only.includes(name)) continue;
      const file = join(import.meta.dirname, `${name}.ts`);
      if (!existsSync(file)) continue;
      const started = Date.now();
      const bench = ((await import(file)) as { default: Bench }).default;
      these.push(...(await bench(browser, server.url, rounds, dist)));
      console.error(`${name}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }
    if (!only) these.push(...sizes());
    for (const row of these) {
      const same = rows.find((r) => r.label === row.label);
      if (!same) rows.push({ ...row, runMedians: runs > 1 ? [quantile(row.samples, 0.5)] : undefined });
      else {
        same.samples.push(...row.samples);
        same.runMedians?.push(quantile(row.samples, 0.5));
      }
    }
  }
} finally {
  await browser.close();
  await server.close();
}
const judged = judge(rows);
const table = format(judged);
console.log(table);
const missed = judged.filter((j) => j.verdict === 'misses');
console.log(`\n${judged.filter((j) => j.verdict === 'meets').length} goals met, ${missed.length} missed (${runs} × ${rounds} rounds)`);
if (!only) writeFileSync(join(root, 'bench', 'latest.md'), `${table}\n`);
if (strict && missed.length > 0) process.exitCode = 1;
