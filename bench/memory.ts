// Heap growth over screen moves with forced garbage collection (the app's own objects over 300 moves, and that
// the heap levels off from move 300 to 900), and the number of audio elements a screen holds at most.
import type { Browser, CDPSession } from 'playwright-core';
import { launch, phoneContext } from './lib';
import type { BenchRow } from './stats';

/** The control that leads from an activity back to its module's menu. */
const BACK = 'main .back-control, main .bottom-bar__link';

/** The activities a round of the walk opens, one kind each. */
const ENTRIES = ['单词点读', 'Unit1课文点读', '单词听写', '歌曲', 'Unit1 智能训练'];

/**
 * The walk of the heap figures. Taps go straight to the page through the DevTools protocol, so that the test
 * driver's own scripts (which share the page's heap) do not count; it counts the moves and the most audio
 * elements a screen held.
 */
function screenWalk(cdp: CDPSession) {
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
async function walkPage(browser: Browser, url: string) {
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
 * Heap growth with forced garbage collection: from the first move to move 300, and (when asked) on to move 900.
 * The taps go straight to the page through the DevTools protocol, so that the test driver's own scripts (which
 * share the page's heap) do not count.
 */
async function heapGrowth(
  browser: Browser,
  baseURL: string,
  further = 0,
): Promise<{ first300: number; levelling: number; maxAudio: number }> {
  const { walk, heap, close } = await walkPage(browser, baseURL);
  const { tap, round } = walk;
  await tap('.home__enter');
  const afterFirstMove = await heap();
  await tap('.bottom-bar__link');
  const until = async (moves: number) => {
    for (let r = 0; walk.moves < moves; r++) await round(ENTRIES[r % ENTRIES.length]);
    return heap();
  };
  const at300 = await until(300);
  const atEnd = further ? await until(300 + further) : at300;
  await close();
  return { first300: at300 - afterFirstMove, levelling: atEnd - at300, maxAudio: walk.maxAudio };
}

export default async function memory(browser: Browser, baseURL: string): Promise<BenchRow[]> {
  const mb = (n: number) => n / 1024 / 1024;
  // The same walk through the hand-written screens: plain DOM, and the same screens in Vue.
  const plainDom = await heapGrowth(browser, new URL('__baselines/screens.html', baseURL).href);
  const byHandInVue = await heapGrowth(browser, new URL('__baselines/screens-vue.html', baseURL).href);
  const jit = await heapGrowth(browser, baseURL, 600);
  // Without the JIT, compiled code and its feedback do not grow the heap: what remains is the app's own.
  const jitless = await launch(['--js-flags=--jitless']);
  const jitOff = await heapGrowth(jitless, baseURL).finally(() => jitless.close());
  return [
    { label: 'JS heap growth over 300 moves, baseline: plain DOM screens', samples: [mb(plainDom.first300)], unit: 'MB' },
    {
      label: 'JS heap growth over 300 moves, baseline: the same screens written in Vue by hand',
      samples: [mb(byHandInVue.first300)],
      unit: 'MB',
    },
    { label: "JS heap growth over the first 300 screen moves (with the engine's compiled code)", samples: [mb(jit.first300)], unit: 'MB' },
    {
      label: "JS heap growth over the first 300 screen moves, JIT off (the app's own objects)",
      samples: [mb(jitOff.first300)],
      unit: 'MB',
      goals: [{ max: 0.25 }],
    },
    { label: 'JS heap growth from move 300 to move 900 (it levels off)', samples: [mb(jit.levelling)], unit: 'MB', goals: [{ max: 0.15 }] },
    { label: 'audio elements on one screen, at most', samples: [Math.max(jit.maxAudio, jitOff.maxAudio)], unit: '', goals: [{ max: 1 }] },
  ];
}
