// Heap growth over 300 moves for narrower walks than the memory bench's, to tell what the growth comes with:
// no move at all (the page left alone as long), the module menu and the contents screen in turn, the shell's
// own screens (home, contents, menu), each kind of activity alone, and the bench's walk through all of them.
// `npx tsx bench/memoryWalks.ts [moves]` after a build; `DIST=<dir>` for another build, `JS_FLAGS=` for the
// engine's flags (`--jitless`: the app's own objects only), `ONLY=<text>` for the walks whose names hold it,
// `RUNS=<n>` for more runs of each.
import { join } from 'node:path';
import { serveDist } from './server';
import { launch } from './lib';
import { ENTRIES, walkPage, type screenWalk } from './memory';

type Walk = ReturnType<typeof screenWalk>;

const total = Number(process.argv[2] ?? 300);
const dist = process.env.DIST ?? join(import.meta.dirname, '..', 'dist');

/** A walk's step: one or more moves, from the contents screen of 6A back to it or to the home screen. */
const WALKS: [string, (walk: Walk) => Promise<void>][] = [
  [
    'no moves, as long',
    async (walk) => {
      await new Promise((done) => setTimeout(done, 20));
      walk.moves++;
    },
  ],
  [
    'menu ⇄ contents',
    async ({ tap }) => {
      await tap('.nav-entry', '【Module5】');
      await tap('.bottom-bar__link');
    },
  ],
  [
    'home → contents → menu → contents → home',
    async ({ tap }) => {
      await tap('.bottom-bar__link');
      await tap('.home__enter');
      await tap('.nav-entry', '【Module5】');
      await tap('.bottom-bar__link');
    },
  ],
  ...ENTRIES.map((entry): [string, (walk: Walk) => Promise<void>] => [
    `rounds with ${entry} alone`,
    async (walk) => {
      await walk.tap('.bottom-bar__link');
      await walk.round(entry);
      await walk.tap('.home__enter');
    },
  ]),
  [
    'rounds of every kind (the bench)',
    async (walk) => {
      await walk.tap('.bottom-bar__link');
      for (const entry of ENTRIES) await walk.round(entry);
      await walk.tap('.home__enter');
    },
  ],
];

const server = await serveDist(dist);
const browser = await launch([`--js-flags=--expose-gc ${process.env.JS_FLAGS ?? ''}`]);

/** Growth in KB from the first move (home → contents) over `total` more moves of the walk. */
async function growth(step: (walk: Walk) => Promise<void>): Promise<number> {
  const { walk, heap, close } = await walkPage(browser, server.url);
  await walk.tap('.home__enter');
  const before = await heap();
  const start = walk.moves;
  while (walk.moves - start < total) await step(walk);
  const after = await heap();
  await close();
  return (after - before) / 1024;
}

try {
  for (const [name, step] of WALKS.filter(([name]) => name.includes(process.env.ONLY ?? ''))) {
    const runs: number[] = [];
    for (let i = 0; i < Number(process.env.RUNS ?? 2); i++) runs.push(await growth(step));
    console.log(`${runs.map((kb) => `${kb.toFixed(0).padStart(5)} KB`).join('  ')}  ${name}`);
  }
} finally {
  await browser.close();
  await server.close();
}
