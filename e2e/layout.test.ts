import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchPhone, onScreen, openApp, type Phone } from './phone';

// The layout rules at the phone and tablet sizes we design for.
const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
  { width: 768, height: 1024 },
];

let phone: Phone;
beforeAll(async () => {
  phone = await launchPhone({ permissions: ['clipboard-read', 'clipboard-write'] });
});
afterAll(async () => {
  await phone.browser.close();
});

async function openMenu(page: Page, volume: '6A' | '6B', module: number): Promise<void> {
  await openApp(phone);
  if (volume === '6B') await page.getByLabel('下册', { exact: true }).check();
  await page.getByText('登 录', { exact: true }).click();
  await onScreen(page, volume, volume);
  await page.getByText(`【Module${module}】`, { exact: true }).click();
  await onScreen(page, `Module${module}`, volume);
}

async function openActivity(page: Page, volume: '6A' | '6B', module: number, entry: string, screen: string): Promise<void> {
  await openMenu(page, volume, module);
  await page.locator('.menu-group__entry', { hasText: entry }).first().click();
  await onScreen(page, screen, volume);
}

/** The element's box against the window: whether all of it lies inside the visible part. */
function inView(page: Page, selector: string) {
  return page.locator(selector).evaluate((el) => {
    const r = el.getBoundingClientRect();
    const vv = window.visualViewport!;
    return r.top >= vv.offsetTop - 0.5 && r.bottom <= vv.offsetTop + vv.height + 0.5 && r.height > 0;
  });
}

/** WCAG contrast of an element's text against its own background colour. */
function contrastOf(page: Page, selector: string) {
  return page.locator(selector).evaluate((el) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const style = getComputedStyle(el);
    const [a, b] = [lum(rgb(style.color)), lum(rgb(style.backgroundColor))].sort((x, y) => y - x);
    return (a + 0.05) / (b + 0.05);
  });
}

describe.each(SIZES)('at $width×$height', (size) => {
  beforeAll(async () => {
    await phone.page.setViewportSize(size);
  });

  it('training: the button row stays on screen while the cards scroll, and scoring brings up the summary', async () => {
    const { page } = phone;
    await openActivity(page, '6A', 1, 'Unit1 智能训练', 'Module1-xl1');
    await expect.poll(() => page.locator('#topic_all_num').textContent()).not.toBe('0');
    await expect(page.locator('#get_topic').getAttribute('class')).resolves.toContain('lead');
    await page.fill('#topic_num', '8');
    await page.click('#get_topic');
    await page.waitForSelector('#topic_all .topic');
    await expect(page.locator('#check_answer').getAttribute('class')).resolves.toContain('lead');
    await expect(page.locator('#get_topic').getAttribute('class')).resolves.not.toContain('lead');
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await page.waitForTimeout(100);
    for (const id of ['#check_answer', '#get_topic', '#topic_num']) expect(await inView(page, id), id).toBe(true);

    // Nothing answered: every card says "未作答", the score 0 shows in orange, not red.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page.click('#check_answer');
    await expect.poll(() => inView(page, '#answer_last')).toBe(true);
    expect(await inView(page, '#check_answer')).toBe(true);
    await expect(page.locator('.topic .topic__mark').allTextContents()).resolves.toEqual(Array(8).fill('未作答'));
    const status = await page
      .locator('#status')
      .evaluate((el) => [el.textContent, getComputedStyle(el).color, parseFloat(getComputedStyle(el).fontSize)] as const);
    expect(status[0]).toBe('得分：0');
    expect(status[1]).toBe('rgb(169, 74, 0)');
    expect(status[2]).toBeGreaterThanOrEqual(24);
    // The summary wraps, if at all, only after a comma.
    const lines = await page.locator('#answer_last span').evaluateAll((spans) => spans.map((s) => s.getClientRects().length));
    expect(lines.every((n) => n === 1)).toBe(true);
  });

  it('contents and menus: every entry on the page, none in a scroll box of its own', async () => {
    const { page } = phone;
    for (const [volume, module] of [
      ['6A', 1],
      ['6B', 1],
      ['6B', 6],
    ] as const) {
      await openMenu(page, volume, module);
      for (const where of [volume, `Module${module}`]) {
        if (where === volume) {
          await page.getByText('返回模块目录', { exact: true }).click();
          await onScreen(page, volume, volume);
        } else {
          await page.getByText(`【Module${module}】`, { exact: true }).click();
          await onScreen(page, where, volume);
        }
        const box = await page
          .locator('.nav-screen__box')
          .evaluate((el) => ({ overflow: getComputedStyle(el).overflowY, cut: el.scrollHeight - el.clientHeight }));
        expect(box.cut, where).toBeLessThanOrEqual(0);
        expect(box.overflow).toBe('visible');
        // At the smallest phone every entry shows above the bottom bar without scrolling at all.
        if (size.width === 360) {
          const hidden = await page.evaluate(() => {
            const bar = document.querySelector('.bottom-bar')!.getBoundingClientRect().top;
            return [...document.querySelectorAll('.nav-entry')]
              .filter((e) => e.getBoundingClientRect().bottom > bar)
              .map((e) => e.textContent?.trim());
          });
          expect(hidden, where).toEqual([]);
        }
      }
    }
  });

  it('point-reading: chips and labels on one line; at 360×640 the list has 55 % of the screen', async () => {
    const { page } = phone;
    await openActivity(page, '6B', 2, 'Unit1课文点读', 'Module2-kw-dd1');
    await page.waitForSelector('[data-role="listWrap"][data-state="ready"]');
    // One line each: no text inside a chip, a mode button or the speed label breaks onto a second line.
    const tall = await page.evaluate(() =>
      [...document.querySelectorAll('.point-read__choice, .point-read__speed label, .lyrabox__mode')]
        .filter((el) => {
          const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
          const range = document.createRange();
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            if (!node.textContent?.trim()) continue;
            range.selectNodeContents(node);
            if (new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size > 1) return true;
          }
          return false;
        })
        .map((el) => el.textContent?.trim()),
    );
    expect(tall).toEqual([]);
    const share = await page.locator('[data-role="listWrap"]').evaluate((l) => l.getBoundingClientRect().height / window.innerHeight);
    if (size.width === 360) expect(share).toBeGreaterThanOrEqual(0.55);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width);

    // The entry cut by the bottom edge of the list, once tapped, scrolls up to show it whole.
    const cut = await page.locator('[data-role="listWrap"]').evaluate((list) => {
      const bottom = list.getBoundingClientRect().bottom;
      return [...list.children].findIndex((e) => e.getBoundingClientRect().top < bottom && e.getBoundingClientRect().bottom > bottom);
    });
    expect(cut).toBeGreaterThan(0);
    await page.locator('[data-role="listWrap"] > button').nth(cut).click();
    const whole = () =>
      page.locator('[data-role="listWrap"]').evaluate((list, k) => {
        const l = list.getBoundingClientRect();
        const e = list.children[k].getBoundingClientRect();
        return e.height > l.height || (e.top >= l.top - 0.5 && e.bottom <= l.bottom + 0.5);
      }, cut);
    await expect.poll(whole).toBe(true);
  });

  it('about: the address fits its field', async () => {
    const { page } = phone;
    await openApp(phone);
    await page.getByText('关于', { exact: true }).click();
    await onScreen(page, 'about');
    const field = await page.locator('#siteAddress').evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
    expect(field.scroll).toBeLessThanOrEqual(field.client);
  });

  it('song: the back link shows below the lyrics without scrolling; the lyrics keep 370 px where there is room', async () => {
    const { page } = phone;
    await openActivity(page, '6B', 5, '歌曲1', 'Module5-song1');
    expect(await inView(page, '.back-link')).toBe(true);
    const [lyrics, back] = await page.evaluate(() =>
      [document.querySelector('.lyrics')!.getBoundingClientRect(), document.querySelector('.back-link')!.getBoundingClientRect()].map(
        (r) => ({ top: r.top, height: r.height }),
      ),
    );
    expect(back.top).toBeGreaterThan(lyrics.top + lyrics.height - 1);
    if (size.height >= 844) expect(lyrics.height).toBe(370);
    else expect(lyrics.height).toBeGreaterThanOrEqual(180);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width);
  });

  it('one frame: the heading at one place and size on every screen', async () => {
    const { page } = phone;
    const heading = () =>
      page.locator('main h1').evaluate((h) => [Math.round(h.getBoundingClientRect().top), getComputedStyle(h).fontSize]);
    const seen: Record<string, unknown> = {};
    await openApp(phone);
    seen.home = await heading();
    await openMenu(page, '6A', 2);
    seen.menu = await heading();
    for (const [entry, screen] of [
      ['单词点读', 'Module2-Word-dd'],
      ['单词听写', 'Module2-Word-tx'],
      ['歌曲', 'Module2-song'],
      ['Unit1 智能训练', 'Module2-xl1'],
    ]) {
      await page.getByText('Module 2', { exact: true }).waitFor();
      await page.locator('.menu-group__entry', { hasText: entry }).first().click();
      await onScreen(page, screen, '6A');
      seen[screen] = await heading();
      await page
        .locator('main')
        .getByText(/^(返回【Module2】目录|返 回)$/)
        .first()
        .click();
      await onScreen(page, 'Module2', '6A');
    }
    expect(new Set(Object.values(seen).map((v) => JSON.stringify(v))).size, JSON.stringify(seen)).toBe(1);
    if (size.width >= 768) {
      const column = await page.locator('main').evaluate((m) => m.getBoundingClientRect().width);
      expect(column).toBeGreaterThanOrEqual(580);
      expect(column).toBeLessThanOrEqual(620);
    }
  });
});

describe('dictation with the keyboard up (390×470)', () => {
  it('keeps the transport, the box and the answer buttons in the visible part while typing', async () => {
    const { page } = phone;
    await page.setViewportSize({ width: 390, height: 844 });
    await openActivity(page, '6A', 3, '单词听写', 'Module3-Word-tx');
    await page.waitForSelector('[data-role="listWrap"][data-state="ready"]', { state: 'attached' });
    const total = await page.locator('[data-role="listWrap"] > button').count();
    await expect(page.locator('.dictation__place').textContent()).resolves.toBe(`第 1 / ${total} 个`);
    await page.click('[data-role="next"]');
    await expect.poll(() => page.locator('.dictation__place').textContent()).toBe(`第 2 / ${total} 个`);

    await page.setViewportSize({ width: 390, height: 470 });
    await page.focus('#testId');
    await page.keyboard.type('wor');
    const wanted = [
      '[data-role="prev"]',
      '[data-role="ctrl"]',
      '[data-role="next"]',
      '#testId',
      '.dictation__check',
      '.dictation__reveal-button >> nth=0',
      '.dictation__reveal-button >> nth=1',
    ];
    for (const selector of wanted) await expect.poll(() => inView(page, selector), { message: selector }).toBe(true);
    // Scrolling the page while typing leaves the transport pinned at the top.
    await page.evaluate(() => window.scrollBy(0, 200));
    await page.waitForTimeout(100);
    expect(await inView(page, '[data-role="ctrl"]')).toBe(true);
    await page.locator('.dictation__check').click();
    await page.locator('.van-dialog').getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.inputValue('#testId')).resolves.toBe('wor');
  });
});

describe('dialogs in the app look', () => {
  it('message text of 16 px or more, "OK" and "取消" legible, a tick for a right answer and a cross for a wrong one', async () => {
    const { page } = phone;
    await page.setViewportSize({ width: 360, height: 640 });
    await openActivity(page, '6A', 1, 'Unit1 智能训练', 'Module1-xl1');
    await expect.poll(() => page.locator('#topic_all_num').textContent()).not.toBe('0');
    await page.click('#get_topic');
    await page.waitForSelector('#topic_all .topic');
    await page.click('#clear_topic');
    const dialog = page.locator('.van-dialog');
    await dialog.waitFor({ state: 'visible' });
    expect(await page.locator('.van-dialog__message').evaluate((m) => parseFloat(getComputedStyle(m).fontSize))).toBeGreaterThanOrEqual(16);
    await expect(dialog.getByRole('button').allTextContents()).resolves.toEqual(['取消', 'OK']);
    expect(await contrastOf(page, '.van-dialog__confirm')).toBeGreaterThanOrEqual(4.5);
    expect(await contrastOf(page, '.van-dialog__cancel')).toBeGreaterThanOrEqual(4.5);
    expect(await dialog.locator('svg').count()).toBe(0);
    await dialog.getByRole('button', { name: '取消', exact: true }).click();
    await dialog.waitFor({ state: 'hidden' });

    await page.getByText('返 回', { exact: true }).click();
    await onScreen(page, 'Module1', '6A');
    await page.locator('.menu-group__entry', { hasText: '单词听写' }).click();
    await onScreen(page, 'Module1-Word-tx', '6A');
    for (const [typed, icon] of [
      ['not it', 'wrong'],
      [null, 'right'],
    ] as const) {
      await page.fill('#testId', typed ?? (await page.inputValue('#testOK1')));
      await page.getByText('提交 / 计分', { exact: true }).click();
      await dialog.waitFor({ state: 'visible' });
      await expect(dialog.locator(`.k-dialog__icon--${icon} svg`).count()).resolves.toBe(1);
      await expect(dialog.getByRole('button').allTextContents()).resolves.toEqual(['OK']);
      await dialog.getByRole('button', { name: 'OK', exact: true }).click();
      await dialog.waitFor({ state: 'hidden' });
    }
  });
});

describe('legal pages', () => {
  it('"返回" closes the page that "隐私" opened', async () => {
    const { page, context } = phone;
    await page.setViewportSize({ width: 390, height: 844 });
    await openApp(phone);
    const [legal] = await Promise.all([context.waitForEvent('page'), page.getByText('隐私', { exact: true }).click()]);
    await legal.waitForLoadState();
    // The page may close while the click is still being reported back; the close is what counts.
    await Promise.all([
      legal.waitForEvent('close'),
      legal
        .getByRole('link', { name: '返回' })
        .click({ noWaitAfter: true })
        .catch(() => undefined),
    ]);
    expect(legal.isClosed()).toBe(true);
  });
});
