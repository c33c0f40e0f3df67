// What a long list costs the word point-reading screen: its opening until the list is painted, the JS heap
// once it is open, and a tap on an entry until the audio plays. The screen's list file is replaced by one of
// 10, 100 or 1,000 items and every recording by a short tone.
// Standalone: `npx vite build && npx tsx bench/listCost.ts [--dist <built app>]` (prints the rows as a table).
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../e2e/browser';
import { phoneContext } from './lib';
import { serveDist } from '../tools/serveDist';
import { quantile, type BenchRow } from './stats';

const OPENS = 5;
const TAPS = 12;
const TONE = readFileSync(new URL('../e2e/fixtures/player-tone-0.6s.mp3', import.meta.url));
const LIST = '**/content/6A/lists/Module1-Word.txt';

/** A list file of n items in the package's format, each with its own recording name. */
export function listFile(n: number): string {
  const items = Array.from(
    { length: n },
    (_, k) => `{title:"word ${k + 1}",singer:"n. 词 ${k + 1}",src:"../music/w9${String(k).padStart(4, '0')}.mp3"}`,
  );
  return `var musicList = [\n${items.join(',\n')}\n];\nnew Lyrabox({musicList:musicList});\n`;
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Taps the menu entry and resolves with the ms from the tap to the frame after the list's n entries are in place. */
async function timedOpen(page: Page, n: number): Promise<number> {
  return page.evaluate(
    (n) =>
      new Promise<number>((done) => {
        const entry = [...document.querySelectorAll<HTMLElement>('.menu-group__entry')].find((e) => e.textContent?.includes('单词点读'))!;
        let t0 = 0;
        const check = () => {
          const wrap = document.querySelector('[data-role="listWrap"]');
          if (wrap && wrap.children.length >= n) {
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0)));
          }
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { childList: true, subtree: true });
        entry.addEventListener('click', (e) => (t0 = e.timeStamp), { once: true, capture: true });
        entry.click();
      }),
    n,
  );
}

/** Taps entry k and resolves with the ms from the tap to the audio's `playing`. */
async function timedTap(page: Page, k: number): Promise<number> {
  return page.evaluate(
    (k) =>
      new Promise<number>((done, fail) => {
        const wrap = document.querySelector('[data-role="listWrap"]')!;
        const audio = document.querySelector<HTMLAudioElement>('[data-role="audio"]')!;
        const entry = wrap.children[k] as HTMLElement;
        let t0 = 0;
        entry.addEventListener('click', (e) => (t0 = e.timeStamp), { once: true, capture: true });
        audio.addEventListener('playing', (e) => done(e.timeStamp - t0), { once: true });
        setTimeout(() => fail(new Error(`entry ${k} did not play`)), 10_000);
        entry.click();
      }),
    k,
  );
}

async function oneSize(browser: Browser, baseURL: string, n: number): Promise<BenchRow[]> {
  const context = await phoneContext(browser, 'window.__name = (f) => f;');
  const page = await context.newPage();
  const body = listFile(n);
  await page.route(LIST, (route) => route.fulfill({ status: 200, body, contentType: 'text/plain; charset=utf-8' }));
  await page.route('**/content/**/*.mp3', (route) => route.fulfill({ status: 200, body: TONE, contentType: 'audio/mpeg' }));
  const cdp = await context.newCDPSession(page);
  await page.goto(baseURL);
  await page.waitForSelector('main[data-screen="index"]');
  await page.getByText('登 录', { exact: true }).click();
  await page.getByText('【Module1】', { exact: true }).click();
  await page.waitForSelector('main[data-screen="Module1"]');

  const opens: number[] = [];
  const heaps: number[] = [];
  const growth: number[] = [];
  const taps: number[] = [];
  for (let round = 0; round < OPENS; round++) {
    const onMenu = await usedHeap(cdp);
    opens.push(await timedOpen(page, n));
    // Opening loads item 0; let it settle before weighing the heap.
    await page.waitForTimeout(300);
    const open = await usedHeap(cdp);
    heaps.push(open / 1024 / 1024);
    growth.push((open - onMenu) / 1024 / 1024);
    if (round === OPENS - 1) {
      for (let t = 0; t < TAPS; t++) {
        // Spread over the list, the last entries included; each tap starts another item.
        const k = Math.min(n - 1, 1 + Math.floor((t * (n - 1)) / (TAPS - 1)));
        await page.locator('[data-role="listWrap"] > *').nth(k).scrollIntoViewIfNeeded();
        taps.push(await timedTap(page, k));
        await page.waitForTimeout(100);
      }
    }
    await page.locator('.bottom-bar__link').click();
    await page.waitForSelector('main[data-screen="Module1"]');
  }
  await context.close();
  const entries = n.toLocaleString('en');
  return [
    { label: `${entries}-entry list: open → list painted`, samples: opens, unit: 'ms' },
    { label: `${entries}-entry list: JS heap once open (forced GC)`, samples: heaps, unit: 'MB' },
    { label: `${entries}-entry list: JS heap growth over the menu screen`, samples: growth, unit: 'MB' },
    { label: `${entries}-entry list: tap on an entry → audio "playing"`, samples: taps, unit: 'ms' },
  ];
}

/** Rows for each list size, measured in a browser that allows sound without a gesture. */
export async function measureListCost(browser: Browser, baseURL: string, sizes: number[] = [10, 100, 1000]): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const n of sizes) rows.push(...(await oneSize(browser, baseURL, n)));
  return rows;
}

function table(rows: BenchRow[]): string {
  const f = (x: number) => x.toFixed(2);
  const lines = ['| measure | median | p95 | samples |', '|---|---|---|---|'];
  for (const r of rows)
    lines.push(
      `| ${r.label} | ${f(quantile(r.samples, 0.5))} ${r.unit} | ${f(quantile(r.samples, 0.95))} ${r.unit} | ${r.samples.length} |`,
    );
  return lines.join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const at = process.argv.indexOf('--dist');
  const server = await serveDist(at > 0 ? resolve(process.argv[at + 1]) : join(import.meta.dirname, '..', 'dist'));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    console.log(table(await measureListCost(browser, server.url)));
  } finally {
    await browser.close();
    await server.close();
  }
}
