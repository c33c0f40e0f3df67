// Dealing questions: a tap on "出 题" → the frame that shows the last dealt card, for 10 and for 94 questions
// of the same 94-question bank at CPU ×4, alternating, each on a freshly opened screen.
import type { Browser } from 'playwright-core';
import { interleave, phoneContext, slowDown, timedTap } from './lib';
import type { BenchRow } from './stats';

async function deal(browser: Browser, baseURL: string, count: number, out: number[]): Promise<void> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(baseURL);
  await page.waitForSelector('main[data-screen="index"]');
  await page.getByLabel('下册', { exact: true }).check();
  await page.getByText('登 录', { exact: true }).click();
  await page.getByText('【Module2】', { exact: true }).click();
  await page.locator('.menu-group__entry', { hasText: '同步智能训练' }).first().click();
  await page.waitForFunction(() => document.getElementById('topic_all_num')?.textContent === '94');
  await page.locator('#topic_num').fill(String(count));
  const cdp = await slowDown(page, false);
  out.push(await timedTap(page, cdp, '#get_topic', { selector: `#topic_all > .topic:nth-child(${count})` }));
  await context.close();
}

export default async function trainingDeal(browser: Browser, baseURL: string, rounds: number): Promise<BenchRow[]> {
  const ten: number[] = [];
  const all: number[] = [];
  await interleave(rounds, {
    ten: () => deal(browser, baseURL, 10, ten),
    all: () => deal(browser, baseURL, 94, all),
  });
  return [
    { key: 'deal-10', label: 'training: deal 10 questions → cards painted (CPU ×4)', samples: ten, unit: 'ms' },
    { label: 'training: deal 94 questions → cards painted', samples: all, unit: 'ms', baseline: 'deal-10', goals: [{ ratio: 2 }] },
  ];
}
