// npm run bench: builds the app, serves it locally and measures it in Chromium at phone size.
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { serveDist } from './server';
import { findChromium } from '../e2e/browser';
import { quantile, type BenchRow } from './stats';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');

// DevTools' "Slow 4G" profile.
const MOBILE_NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
  // tsx keeps function names with a helper that page functions need too.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  return context;
}

async function slowDown(page: Page, network: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', MOBILE_NETWORK);
  }
  return cdp;
}

async function coldStart(browser: Browser, baseURL: string): Promise<BenchRow[]> {
  const times: number[] = [];
  let homeBytes = 0;
  for (let run = 0; run < 7; run++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await slowDown(page, true);
    const assets: string[] = [];
    page.on('response', (r) => {
      const url = new URL(r.url());
      if (/\.(js|css)$/.test(url.pathname)) assets.push(url.pathname);
    });
    await page.goto(baseURL);
    // Interactive: the home screen is mounted, its handlers attached, and a frame has been painted after it.
    const ms = await page.evaluate(
      () =>
        new Promise<number>((done) => {
          const poll = () => {
            const mark = performance.getEntriesByName('kestrova-interactive')[0];
            if (mark) done(mark.startTime);
            else setTimeout(poll, 20);
          };
          poll();
        }),
    );
    times.push(ms);
    if (run === 0) homeBytes = assets.reduce((sum, p) => sum + gzipSync(readFileSync(join(dist, p.replace(/^\//, '')))).length, 0);
    await context.close();
  }
  return [
    { label: 'cold start to interactive home (CPU ×4, Slow 4G)', samples: times, unit: 'ms', goal: '< 1000 ms' },
    { label: 'home screen JS + CSS, gzip', samples: [homeBytes / 1024], unit: 'KB', goal: '< 90 KB' },
  ];
}

/** Taps the element and times until the target screen has been painted. */
async function timedMove(page: Page, selector: string, target: string): Promise<number> {
  await page.evaluate(
    ({ selector, target }) => {
      const w = window as unknown as { __move?: Promise<number> };
      w.__move = new Promise<number>((done) => {
        const el = document.querySelector(selector) as HTMLElement;
        const t0 = performance.now();
        const check = () => {
          if (document.querySelector(`main[data-screen="${target}"]`)) requestAnimationFrame(() => done(performance.now() - t0));
          else observer.observe(document.body, { childList: true, subtree: true });
        };
        const observer = new MutationObserver(() => {
          if (document.querySelector(`main[data-screen="${target}"]`)) {
            observer.disconnect();
            requestAnimationFrame(() => done(performance.now() - t0));
          }
        });
        el.click();
        check();
      });
    },
    { selector, target },
  );
  return page.evaluate(() => (window as unknown as { __move: Promise<number> }).__move);
}

async function screenMoves(browser: Browser, baseURL: string): Promise<BenchRow[]> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(baseURL);
  await page.waitForSelector('main[data-screen="index"]');
  await slowDown(page, false);
  const samples: number[] = [];
  // A round trip over every kind of screen: home, contents, menu, each activity kind, about.
  const activities = ['-Word-dd', '-Word-tx', '-song', '-xl1'];
  for (let round = 0; round < 8; round++) {
    samples.push(await timedMove(page, '.home__enter', '6A'));
    samples.push(await timedMove(page, '.nav-entry:nth-child(3)', 'Module3'));
    for (const suffix of activities) {
      const label = { '-Word-dd': '单词点读', '-Word-tx': '单词听写', '-song': '歌曲', '-xl1': 'Unit1 智能训练' }[suffix]!;
      const index = await page.locator('.menu-group__entry').evaluateAll((els, l) => els.findIndex((e) => e.textContent?.trim() === l), label);
      await page.evaluate((i) => document.querySelectorAll('.menu-group__entry')[i].setAttribute('data-bench', 'go'), index);
      samples.push(await timedMove(page, '[data-bench="go"]', `Module3${suffix}`));
      await page.waitForTimeout(100);
      const back = suffix === '-xl1' ? 'main .button-row button' : 'main .bottom-bar__link, main a.back-link';
      await page.evaluate((sel) => document.querySelector(sel)?.setAttribute('data-bench', 'back'), back);
      samples.push(await timedMove(page, '[data-bench="back"]', 'Module3'));
    }
    samples.push(await timedMove(page, '.bottom-bar__link', '6A'));
    samples.push(await timedMove(page, '.bottom-bar__link', 'index'));
    const aboutIndex = await page.locator('.home__links button').first();
    await aboutIndex.evaluate((e) => e.setAttribute('data-bench', 'about'));
    samples.push(await timedMove(page, '[data-bench="about"]', 'about'));
    samples.push(await timedMove(page, '.about__top a', 'index'));
  }
  await context.close();
  return [{ label: 'screen move, tap to next screen painted (CPU ×4)', samples, unit: 'ms', goal: 'p95 < 50 ms' }];
}

/**
 * Heap growth over 300 screen moves with forced garbage collection. The taps go straight to the page through
 * the DevTools protocol, so that the test driver's own scripts (which share the page's heap) do not count.
 */
async function heapGrowth(browser: Browser, baseURL: string): Promise<{ fromFirst: number; afterWarmUp: number; maxAudio: number; moves: number }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(baseURL);
  await page.waitForSelector('main[data-screen="index"]');
  const cdp = await context.newCDPSession(page);
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  };
  let maxAudio = 0;
  let moves = 0;
  /** Taps the first element matching the selector (and holding the text, when given), once it is there. */
  const tap = async (selector: string, text = '') => {
    const expression = `new Promise((done) => {
      const find = () => [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.textContent.includes(${JSON.stringify(text)}));
      const attempt = () => { const e = find(); if (e) { e.click(); setTimeout(() => done(document.querySelectorAll('audio').length), 15); } else setTimeout(attempt, 5); };
      attempt();
    })`;
    const { result } = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    maxAudio = Math.max(maxAudio, Number(result.value));
    moves++;
  };
  // A round: home, contents, the menu of Module5, one kind of activity, back to the menu, contents, home.
  const entries = ['单词点读', 'Unit1课文点读', '单词听写', '歌曲', 'Unit1 智能训练'];
  const round = async (entry: string) => {
    await tap('.home__enter');
    await tap('.nav-entry', '【Module5】');
    await tap('.menu-group__entry', entry);
    await tap('main .bottom-bar__link, main a.back-link, main .button-row button');
    await tap('.bottom-bar__link');
    await tap('.bottom-bar__link');
  };
  await tap('.home__enter');
  const afterFirstMove = await heap();
  await tap('.bottom-bar__link');
  for (const entry of entries) await round(entry);
  const warm = await heap();
  const start = moves;
  for (let r = 0; moves - start < 300; r++) await round(entries[r % entries.length]);
  const last = await heap();
  await context.close();
  return { fromFirst: last - afterFirstMove, afterWarmUp: last - warm, maxAudio, moves: moves - start };
}

async function memory(browser: Browser, baseURL: string): Promise<BenchRow[]> {
  const mb = (n: number) => n / 1024 / 1024;
  const jit = await heapGrowth(browser, baseURL);
  // Without the JIT, compiled code and its feedback do not grow the heap: what remains is the app's own.
  const jitless = await chromium.launch({ executablePath: findChromium(), args: ['--js-flags=--jitless', '--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--no-first-run'] });
  const plain = await heapGrowth(jitless, baseURL).finally(() => jitless.close());
  return [
    { label: `JS heap growth over ${jit.moves} screen moves, from the first move`, samples: [mb(jit.fromFirst)], unit: 'MB', goal: '< 1 MB' },
    { label: 'the same after one warm-up round of every screen kind', samples: [mb(jit.afterWarmUp)], unit: 'MB' },
    { label: 'the same from the first move, JIT off (the app\'s own objects)', samples: [mb(plain.fromFirst)], unit: 'MB' },
    { label: 'audio elements on one screen, at most', samples: [Math.max(jit.maxAudio, plain.maxAudio)], unit: '', goal: '≤ 1' },
  ];
}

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
    { label: 'content package', samples: [mb(folderSize(content, (p) => extname(p) !== '.json'))], unit: 'MB', goal: '< 25 MB' },
    { label: 'content package: recordings', samples: [mb(folderSize(content, (p) => extname(p) === '.mp3'))], unit: 'MB' },
  ];
}

/** Measurements contributed by the screens' own bench modules. */
async function screenBenches(page: Page, baseURL: string): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const name of ['tapToSound', 'lyricLag']) {
    const file = join(import.meta.dirname, `${name}.ts`);
    if (!existsSync(file)) continue;
    const mod = (await import(file)) as Record<string, (page: Page, baseURL: string) => Promise<BenchRow[]>>;
    const run = mod.default ?? Object.values(mod).find((v) => typeof v === 'function');
    if (run) rows.push(...(await run(page, baseURL)));
  }
  return rows;
}

function format(rows: BenchRow[]): string {
  const lines = ['| measure | median | p95 | samples | goal |', '|---|---|---|---|---|'];
  for (const r of rows) {
    const f = (x: number) => (Number.isInteger(x) ? String(x) : x.toFixed(r.unit === 'ms' ? 1 : 2));
    const one = r.samples.length === 1;
    lines.push(`| ${r.label} | ${f(quantile(r.samples, 0.5))} ${r.unit} | ${one ? '' : `${f(quantile(r.samples, 0.95))} ${r.unit}`} | ${r.samples.length} | ${r.goal ?? ''} |`);
  }
  return lines.join('\n');
}

const server = await serveDist(dist);
const baseURL = server.url;
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--autoplay-policy=no-user-gesture-required', '--js-flags=--expose-gc', '--disable-background-networking', '--disable-component-update', '--no-first-run'] });
const rows: BenchRow[] = [];
try {
  rows.push(...(await coldStart(browser, baseURL)));
  rows.push(...(await screenMoves(browser, baseURL)));
  {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    rows.push(...(await screenBenches(page, baseURL)));
    await context.close();
  }
  rows.push(...(await memory(browser, baseURL)));
  rows.push(...sizes());
} finally {
  await browser.close();
  await server.close();
}
const table = format(rows);
console.log(table);
writeFileSync(join(root, 'bench', 'latest.md'), `${table}\n`);
