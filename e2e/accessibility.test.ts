import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { PHONE, findChromium } from './browser';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

// One screen of every kind, reached by its menu path.
const SCREENS: { name: string; path: string[]; screen: string }[] = [
  { name: 'home', path: [], screen: 'index' },
  { name: 'about', path: ['关于'], screen: 'about' },
  { name: 'contents', path: ['登 录'], screen: '6A' },
  { name: 'module menu', path: ['登 录', '【Module2】'], screen: 'Module2' },
  { name: 'point-reading', path: ['登 录', '【Module2】', 'Unit1课文点读'], screen: 'Module2-kw-dd1' },
  { name: 'dictation', path: ['登 录', '【Module2】', '单词听写'], screen: 'Module2-Word-tx' },
  { name: 'song', path: ['登 录', '【Module2】', '歌曲'], screen: 'Module2-song' },
  { name: 'training', path: ['登 录', '【Module2】', 'Unit1 智能训练'], screen: 'Module2-xl1' },
];

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: findChromium() });
  // axe is injected as a script of the test's own, which the app's policy would rightly refuse.
  const context = await browser.newContext({
    ...PHONE,
    bypassCSP: true,
    serviceWorkers: 'block',
    baseURL: inject('baseURL'),
  });
  page = await context.newPage();
});
afterAll(async () => {
  await browser.close();
});

interface AxeResult {
  violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
}

async function openScreen(path: string[], screen: string): Promise<void> {
  await page.goto('./');
  await page.waitForSelector('main[data-screen="index"]');
  for (const text of path) await page.getByText(text, { exact: true }).first().click();
  await page.waitForSelector(`main[data-screen="${screen}"]`);
  await page.waitForTimeout(300);
}

/** axe's serious and critical violations on the page as it is. */
async function seriousViolations(): Promise<string[]> {
  await page.addScriptTag({ content: axeSource });
  const result = (await page.evaluate(() =>
    (window as unknown as { axe: { run: (o: object) => Promise<unknown> } }).axe.run({ resultTypes: ['violations'] }),
  )) as AxeResult;
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** The shown controls smaller than 40 px either way. */
function smallTargets(): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('main button, main a, main select, main input:not([type=radio]), main label:has(input[type=radio])')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && (r.width < 40 || r.height < 40);
      })
      .map(
        (el) =>
          `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 20)}" ${Math.round(el.getBoundingClientRect().width)}×${Math.round(el.getBoundingClientRect().height)}`,
      ),
  );
}

describe('accessibility', () => {
  it('the answer dialog of dictation: no serious or critical violation, a name of its own', async () => {
    await openScreen(['登 录', '【Module2】', '单词听写'], 'Module2-Word-tx');
    await page.fill('#testId', 'not the word');
    await page.getByText('提交 / 计分', { exact: true }).click();
    await page.getByRole('dialog').waitFor();
    await page.waitForTimeout(400);
    expect(await seriousViolations()).toEqual([]);
    expect(await page.getByRole('dialog').getAttribute('aria-label')).toBe('很遗憾！点OK后修改或重新填写');
  });

  it.each(SCREENS)('$name screen: no serious or critical violation, named controls, large tap targets', async ({ path, screen }) => {
    await openScreen(path, screen);
    expect(await seriousViolations()).toEqual([]);

    expect(await smallTargets()).toEqual([]);
  });

  it('the learning records: the about screen with the switch on and the review screen, no serious or critical violation, large tap targets', async () => {
    await openScreen(['关于'], 'about');
    await page.getByRole('switch', { name: '学习记录' }).click();
    await page.getByText('已保存 0 条记录').waitFor();
    expect(await seriousViolations()).toEqual([]);
    expect(await smallTargets()).toEqual([]);
    await openScreen(['登 录', '【Module2】', '单词听写'], 'Module2-Word-tx');
    await page.fill('#testId', 'not the word');
    await page.getByText('提交 / 计分', { exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'OK', exact: true }).click();
    await openScreen(['今天复习 1 个'], 'review');
    await page.waitForSelector('main[data-screen="review"][data-state="ready"]');
    expect(await seriousViolations()).toEqual([]);
    expect(await smallTargets()).toEqual([]);
  });
});
