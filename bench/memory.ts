// Heap growth over 300 screen moves with forced garbage collection, and the number of audio elements a screen
// holds at most.
import type { Browser, CDPSession } from 'playwright-core';
import { launch, phoneContext } from './lib';
import type { BenchRow } from './stats';

/** The control that leads from an activity back to its module's menu. */
export const BACK = 'main .back-control, main .bottom-bar__link';

/** The activities a round of the walk opens, one kind each. */
export const ENTRIES = ['单词点读', 'Unit1课文点读', '单词听写', '歌曲', 'Unit1 智能训练'];

/**
 * The walk of the heap figures. Taps go straight to the page through the DevTools protocol, so that the test
 * driver's own scripts (which share the page's heap) do not count; it counts the moves and the most audio
 * elements a screen held.
 */
export function screenWalk(cdp: CDPSession) {
  const walk = { moves: 0, maxAudio: 0, tap, round };
  /** Taps the first element matching the selector (and holding the text, when given), once it is there. */
  async function tap(selector: string, text = '') {
    const expression = `new Promise((done) => {
      const find = () => [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.textContent.includes(${JSON.stringify(text)}));
      const give = Date.now() + 10000;
      const attempt = () => { const e = find(); if (e) { e.click(); setTimeout(() => done(document.querySelectorAll('audio').length), 15); } else if (Date.now() > give) done(-1); else setTimeout(attempt, 5); };
      attempt();
    })`;
    const { result } = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (result.value === -1) throw new Error(`nothing to tap: ${selector} ${text}`);
    walk.maxAudio = Math.max(walk.maxAudio, Number(result.value));
    walk.moves++;
  }
  /** A round: home, contents, the menu of Module5, one kind of activity, back to the menu, contents, home. */
  async function round(entry: string) {
    await tap('.home__enter');
    await tap('.nav-entry', '【Module5】');
    await tap('.menu-group__entry', entry);
    await tap(BACK);
    await tap('.bottom-bar__link');
    await tap('.bottom-bar__link');
  }
  return walk;
}

/**
 * A fresh phone page at the home screen of the app or a baseline, with the walk through it, its JS heap in use
 * after two forced garbage collections (bytes), and the way to close it.
 */
export async function walkPage(browser: Browser, url: string) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('main[data-screen="index"]');
  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  return { cdp, walk: screenWalk(cdp), heap, close: () => context.close() };
}

/**
 * Heap growth over 300 screen moves with forced garbage collection. The taps go straight to the page through
 * the DevTools protocol, so that the test driver's own scripts (which share the page's heap) do not count.
 */
async function heapGrowth(
  browser: Browser,
  baseURL: string,
): Promise<{ fromFirst: number; afterWarmUp: number; maxAudio: number; moves: number }> {
  const { walk, heap, close } = await walkPage(browser, baseURL);
  const { tap, round } = walk;
  await tap('.home__enter');
  const afterFirstMove = await heap();
  await tap('.bottom-bar__link');
  for (const entry of ENTRIES) await round(entry);
  const warm = await heap();
  const start = walk.moves;
  for (let r = 0; walk.moves - start < 300; r++) await round(ENTRIES[r % ENTRIES.length]);
  const last = await heap();
  await close();
  return { fromFirst: last - afterFirstMove, afterWarmUp: last - warm, maxAudio: walk.maxAudio, moves: walk.moves - start };
}

export default async function memory(browser: Browser, baseURL: string): Promise<BenchRow[]> {
  const mb = (n: number) => n / 1024 / 1024;
  // The same walk through the hand-written screens: plain DOM, and the same screens in Vue.
  const plainDom = await heapGrowth(browser, new URL('__baselines/screens.html', baseURL).href);
  const byHandInVue = await heapGrowth(browser, new URL('__baselines/screens-vue.html', baseURL).href);
  const jit = await heapGrowth(browser, baseURL);
  // Without the JIT, compiled code and its feedback do not grow the heap: what remains is the app's own.
  const jitless = await launch(['--js-flags=--jitless']);
  const jitOff = await heapGrowth(jitless, baseURL).finally(() => jitless.close());
  return [
    { label: 'JS heap growth, baseline: the same moves through plain DOM screens', samples: [mb(plainDom.fromFirst)], unit: 'MB' },
    {
      key: 'heap-vue',
      label: 'JS heap growth, baseline: the same moves through screens written in Vue by hand',
      samples: [mb(byHandInVue.fromFirst)],
      unit: 'MB',
    },
    {
      label: `JS heap growth over ${jit.moves} screen moves, from the first move`,
      samples: [mb(jit.fromFirst)],
      unit: 'MB',
      baseline: 'heap-vue',
      goals: [{ max: 1 }],
    },
    { label: 'the same after one warm-up round of every screen kind', samples: [mb(jit.afterWarmUp)], unit: 'MB' },
    { label: "the same from the first move, JIT off (the app's own objects)", samples: [mb(jitOff.fromFirst)], unit: 'MB' },
    { label: 'audio elements on one screen, at most', samples: [Math.max(jit.maxAudio, jitOff.maxAudio)], unit: '', goals: [{ max: 1 }] },
  ];
}
