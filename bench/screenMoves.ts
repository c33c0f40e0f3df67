// Screen moves: a tap through the input pipeline to the frame that shows the next screen's content (the
// list, the lyrics, the bank's size, the entries), over round trips through every kind of screen. Each round
// opens a fresh page, so the first visit of each activity kind (its code still to be loaded) is measured
// every round, and reported apart too. The baseline page swaps plain DOM for the same moves.
import type { Browser } from 'playwright-core';
import { interleave, phoneContext, slowDown, timedTap, type Content } from './lib';
import type { BenchRow } from './stats';

const ACTIVITIES: { suffix: string; label: string; content: Content }[] = [
  { suffix: '-Word-dd', label: '单词点读', content: { selector: '[data-role="listWrap"] > *' } },
  { suffix: '-Word-tx', label: '单词听写', content: { selector: '[data-role="listWrap"] > *' } },
  { suffix: '-song', label: '歌曲', content: { selector: '#lrc_list > *' } },
  { suffix: '-xl1', label: 'Unit1 智能训练', content: { selector: '#topic_all_num', text: '[1-9]' } },
];

const on = (screen: string, selector: string, text?: string): Content => ({ selector: `main[data-screen="${screen}"] ${selector}`, text });
const DWELL_MS = 300;
const BACK = 'main .back-control, main .bottom-bar__link';

interface Samples {
  all: number[];
  first: number[];
  /** By move (from → to, and whether it is a first visit), for `SCREEN_MOVES_DETAIL=1`. */
  byMove: Map<string, number[]>;
}

async function rounds(browser: Browser, url: string, out: Samples): Promise<void> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForSelector('main[data-screen="index"]');
  const cdp = await slowDown(page, false);
  const seen = new Set<string>();
  const move = async (selector: string, content: Content, text?: string, kind?: string) => {
    const ms = await timedTap(page, cdp, selector, content, text);
    out.all.push(ms);
    const first = kind !== undefined && !seen.has(kind);
    if (first) {
      seen.add(kind);
      out.first.push(ms);
    }
    const name = `${first ? 'first ' : ''}${content.selector.match(/data-screen="([^"]*)"/)?.[1] ?? content.selector}`;
    out.byMove.set(name, [...(out.byMove.get(name) ?? []), ms]);
    // A pupil reads a screen for a second or more before the next tap; a third of a second is less than any.
    await page.waitForTimeout(DWELL_MS);
  };
  for (let trip = 0; trip < 2; trip++) {
    await move('.home__enter', on('6A', '.nav-entry'));
    await move('.nav-entry', on('Module3', '.menu-group__entry'), '【Module3】');
    for (const a of ACTIVITIES) {
      await move('.menu-group__entry', on(`Module3${a.suffix}`, a.content.selector, a.content.text), a.label, a.suffix);
      await move(BACK, on('Module3', '.menu-group__entry'));
    }
    await move('.bottom-bar__link', on('6A', '.nav-entry'));
    await move('.bottom-bar__link', on('index', '.home__enter'));
    await move('.home__links button', on('about', '[data-copy-target]'), '关于', 'about');
    await move('.about__top .text-link', on('index', '.home__enter'));
  }
  await context.close();
}

export default async function screenMoves(browser: Browser, baseURL: string, roundCount: number): Promise<BenchRow[]> {
  const app: Samples = { all: [], first: [], byMove: new Map() };
  const base: Samples = { all: [], first: [], byMove: new Map() };
  await interleave(roundCount, {
    app: () => rounds(browser, baseURL, app),
    baseline: () => rounds(browser, new URL('__baselines/screens.html', baseURL).href, base),
  });
  // SCREEN_MOVES_DETAIL=1: a row for each target screen, its first visits apart.
  const detail: BenchRow[] = process.env.SCREEN_MOVES_DETAIL
    ? [...app.byMove].sort().map(([name, samples]) => ({ label: `screen move to ${name}`, samples, unit: 'ms' }))
    : [];
  return [
    { key: 'moves-base', label: 'screen move, baseline: plain DOM swap (CPU ×4)', samples: base.all, unit: 'ms' },
    {
      label: 'screen move → content painted, first visits included (CPU ×4)',
      samples: app.all,
      unit: 'ms',
      baseline: 'moves-base',
      goals: [{ stat: 'p95', max: 100 }],
    },
    {
      label: 'screen move → content painted, first visit of each activity kind',
      samples: app.first,
      unit: 'ms',
      goals: [{ stat: 'p95', max: 100 }],
    },
    ...detail,
  ];
}
