import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readBank, type Topic } from '../src/content/bank';
import { launchPhone, onScreen, openApp, type Phone } from './phone';

let phone: Phone;
beforeAll(async () => {
  phone = await launchPhone();
});
afterAll(async () => {
  await phone.browser.close();
});

function bankOf(path: string): Topic[] {
  const read = readBank(readFileSync(new URL(`../${path}`, import.meta.url), 'utf8'));
  if (!read.ok) throw new Error(read.error);
  return read.value;
}

async function openTraining(page: Page, module: number, entry: string, screen: string): Promise<void> {
  await openApp(phone);
  await page.getByText('登 录', { exact: true }).click();
  await onScreen(page, '6A', '6A');
  await page.getByText(`【Module${module}】`, { exact: true }).click();
  await onScreen(page, `Module${module}`, '6A');
  await page.locator('.menu-group__entry', { hasText: entry }).click();
  await onScreen(page, screen, '6A');
}

/** Waits for the modal, checks its text, answers it with the given button. */
async function answerDialog(page: Page, message: string, button: 'OK' | '取消'): Promise<void> {
  const dialog = page.locator('.van-dialog');
  await dialog.waitFor({ state: 'visible' });
  await expect(dialog.locator('.van-dialog__message').textContent()).resolves.toBe(message);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
}

const text = (page: Page, selector: string) => page.locator(selector).textContent();

describe('training screen on the bank Module1-xl1 of 6A', () => {
  const bank = bankOf('content/6A/lists/Module1-xl1.txt');

  it('deals, answers, scores, guards, clears and corrects the count as a pupil meets it', async () => {
    const { page } = phone;
    await openTraining(page, 1, 'Unit1 智能训练', 'Module1-xl1');

    // Opening
    await expect(text(page, 'main h1')).resolves.toBe('同步训练 Module1 Unit1');
    await expect.poll(() => page.locator('main').textContent()).toContain(`共有${bank.length}道题，您要做其中`);
    await expect(text(page, '#topic_all_num')).resolves.toBe('52');
    await expect(page.inputValue('#topic_num')).resolves.toBe('5');
    await expect(page.locator('main button').allTextContents()).resolves.toEqual(['返 回', '出 题', '清 空', '算 分']);
    for (const id of ['#status', '#topic_all', '#answer_last']) await expect(text(page, id)).resolves.toBe('');

    // "算 分" before a deal
    await page.click('#check_answer');
    await expect(text(page, '#status')).resolves.toBe('请先出题');

    // Deal 5: the status line is emptied, five cards with the bank's texts, three radios each
    await page.click('#get_topic');
    const cards = page.locator('#topic_all .topic');
    await expect.poll(() => cards.count()).toBe(5);
    await expect(text(page, '#status')).resolves.toBe('');
    const dealt: Topic[] = [];
    for (let i = 0; i < 5; i++) {
      const card = cards.nth(i);
      await expect(card.locator('input[type="radio"]').count()).resolves.toBe(3);
      await expect(card.locator('.topic__label').allTextContents()).resolves.toEqual(['A', 'B', 'C']);
      const stem = await card.locator('.topic__stem').textContent();
      const options = await card.locator('.topic__text').allTextContents();
      const topic = bank.find(
        (t) =>
          t.stem === stem &&
          t.options
            .map((o) => o.text)
            .sort()
            .join('\n') === [...options].sort().join('\n'),
      );
      expect(topic, `card ${i + 1}: ${stem}`).toBeDefined();
      dealt.push(topic!);
    }
    expect(new Set(dealt).size).toBe(5);
    // the first card is brought into view, just below the pinned button row
    const belowRow = () =>
      cards
        .first()
        .evaluate((el) =>
          Math.round(el.getBoundingClientRect().top - document.querySelector('#check_answer')!.getBoundingClientRect().bottom),
        );
    await expect.poll(belowRow).toBeGreaterThanOrEqual(0);
    await expect.poll(belowRow).toBeLessThan(40);

    // Answer the first four (option A, the first after trying B), leave the fifth open
    await cards.nth(0).locator('.topic__option').nth(1).click();
    for (let i = 0; i < 4; i++) await cards.nth(i).locator('.topic__option').first().click();
    for (let i = 0; i < 4; i++) await expect(cards.nth(i).locator('input').first().isChecked()).resolves.toBe(true);
    // only the option chosen last is marked, on its own card only
    const marked = () =>
      page
        .locator('#topic_all .topic__option.chosen')
        .evaluateAll((els) => els.map((e) => e.querySelector('input')!.name + ':' + e.querySelector('input')!.value));
    await expect.poll(marked).toEqual(['topic-1:0', 'topic-2:0', 'topic-3:0', 'topic-4:0']);

    // Score
    await page.click('#check_answer');
    await expect.poll(() => text(page, '#status')).toMatch(/^得分：\d+$/);
    let right = 0;
    for (let i = 0; i < 5; i++) {
      const card = cards.nth(i);
      const shown = card.locator('.topic__option.answer .topic__text');
      await expect(shown.count()).resolves.toBe(1);
      const answerText = await shown.textContent();
      expect(answerText).toBe(dealt[i].options.find((o) => o.verdict === 'yes')!.text);
      const answerAt = await card.locator('.topic__option').evaluateAll((els) => els.findIndex((e) => e.classList.contains('answer')));
      const ok = i < 4 && answerAt === 0;
      if (ok) right++;
      await expect(card.getAttribute('class')).resolves.toContain(ok ? 'right' : 'wrong');
    }
    const score = Math.round((100 * right) / 5);
    await expect(text(page, '#status')).resolves.toBe(`得分：${score}`);
    const results = `共 5 题，答对 ${right} 题，答错 ${5 - right} 题，得分 ${score}`;
    await expect(text(page, '#answer_last')).resolves.toBe(results);
    // answers are locked
    await expect(page.locator('#topic_all input:not([disabled])').count()).resolves.toBe(0);
    await cards.nth(4).locator('.topic__option').nth(1).click({ force: true });
    await expect(cards.nth(4).locator('input:checked').count()).resolves.toBe(0);

    // "出 题" again: the message, nothing else changes
    await page.click('#get_topic');
    await answerDialog(page, '请您先清空现有的题，然后再出题', 'OK');
    await expect(text(page, '#status')).resolves.toBe('');
    await expect(cards.count()).resolves.toBe(5);
    await expect(text(page, '#answer_last')).resolves.toBe(results);
    await expect(page.locator('#topic_all input:checked').count()).resolves.toBe(4);

    // "清 空" with Cancel keeps everything
    await page.click('#check_answer');
    await page.click('#clear_topic');
    await answerDialog(page, '是否要清空出题？', '取消');
    await expect(text(page, '#status')).resolves.toBe('');
    await expect(cards.count()).resolves.toBe(5);
    await expect(page.locator('#topic_all input:checked').count()).resolves.toBe(4);

    // "清 空" with OK reopens the screen afresh, the count back at "5"
    await page.fill('#topic_num', '7');
    await page.click('#clear_topic');
    await answerDialog(page, '是否要清空出题？', 'OK');
    await onScreen(page, 'Module1-xl1', '6A');
    await expect.poll(() => text(page, '#topic_all_num')).toBe('52');
    await expect(cards.count()).resolves.toBe(0);
    await expect(page.inputValue('#topic_num')).resolves.toBe('5');
    for (const id of ['#status', '#answer_last']) await expect(text(page, id)).resolves.toBe('');

    // "100" becomes the bank's size, and the whole bank is dealt
    await page.fill('#topic_num', '100');
    await page.click('#get_topic');
    await expect.poll(() => page.inputValue('#topic_num')).toBe('52');
    await expect.poll(() => cards.count()).toBe(52);
    const stems = await page.locator('#topic_all .topic__stem').allTextContents();
    expect(stems.sort()).toEqual(bank.map((t) => t.stem).sort());

    await page.getByText('返 回', { exact: true }).click();
    await onScreen(page, 'Module1', '6A');
    expect(phone.errors).toEqual([]);
  });

  it('"再练错题" deals again exactly the questions answered wrong or left, as a new round', async () => {
    const { page } = phone;
    await openTraining(page, 1, 'Unit1 智能训练', 'Module1-xl1');
    await page.waitForSelector('.training__count[data-state="ready"]');
    const cards = page.locator('#topic_all .topic');
    const retry = page.getByRole('button', { name: '再练错题', exact: true });
    const rightText = async (i: number) => {
      const stem = await cards.nth(i).locator('.topic__stem').textContent();
      const options = (await cards.nth(i).locator('.topic__text').allTextContents()).sort().join('\n');
      const topic = bank.find(
        (t) =>
          t.stem === stem &&
          t.options
            .map((o) => o.text)
            .sort()
            .join('\n') === options,
      )!;
      return topic.options.find((o) => o.verdict === 'yes')!.text;
    };
    const answer = async (i: number, right: boolean) => {
      const want = await rightText(i);
      const options = cards.nth(i).locator('.topic__option');
      const texts = await options.locator('.topic__text').allTextContents();
      await options.nth(texts.findIndex((t) => (t === want) === right)).click();
    };

    await page.fill('#topic_num', '6');
    await page.click('#get_topic');
    await expect.poll(() => cards.count()).toBe(6);
    const stems = await page.locator('#topic_all .topic__stem').allTextContents();
    // two right, two wrong, two left unanswered
    await answer(0, true);
    await answer(1, true);
    await answer(2, false);
    await answer(3, false);
    await expect(retry.count()).resolves.toBe(0);
    await page.click('#check_answer');
    await expect.poll(() => text(page, '#answer_last')).toContain('答对 2 题');
    await retry.click();

    await expect.poll(() => cards.count()).toBe(4);
    expect((await page.locator('#topic_all .topic__stem').allTextContents()).sort()).toEqual(stems.slice(2).sort());
    await expect(page.inputValue('#topic_num')).resolves.toBe('4');
    for (const id of ['#status', '#answer_last']) await expect(text(page, id)).resolves.toBe('');
    await expect(page.locator('#topic_all input:checked').count()).resolves.toBe(0);
    await expect(page.locator('#topic_all input[disabled]').count()).resolves.toBe(0);
    await expect(retry.count()).resolves.toBe(0);

    // all right this time: scored, and nothing left to retry
    for (let i = 0; i < 4; i++) await answer(i, true);
    await page.click('#check_answer');
    await expect.poll(() => text(page, '#status')).toBe('得分：100');
    await expect(text(page, '#answer_last')).resolves.toBe('共 4 题，答对 4 题，答错 0 题，得分 100');
    await expect(retry.count()).resolves.toBe(0);

    // the guard and "清 空" treat the round as any deal
    await page.click('#get_topic');
    await answerDialog(page, '请您先清空现有的题，然后再出题', 'OK');
    await page.click('#clear_topic');
    await answerDialog(page, '是否要清空出题？', 'OK');
    await onScreen(page, 'Module1-xl1', '6A');
    await expect.poll(() => page.inputValue('#topic_num')).toBe('5');
    await expect(cards.count()).resolves.toBe(0);
    expect(phone.errors).toEqual([]);
  });

  it.each([
    ['missing', (route: import('playwright-core').Route) => route.fulfill({ status: 404, body: 'not found' })],
    [
      'broken',
      (route: import('playwright-core').Route) =>
        route.fulfill({ status: 200, contentType: 'text/plain', body: 'var arr_topic = [["stem", [["a","yes"],["b","maybe"],]],];' }),
    ],
  ])('a %s bank shows 0 questions, and "出 题" says "题库读取失败"', async (_kind, handler) => {
    const { page } = phone;
    await page.route('**/content/6A/lists/Module2-xl2.txt', handler);
    try {
      await openTraining(page, 2, 'Unit2 智能训练', 'Module2-xl2');
      await page.waitForSelector('.training__count[data-state="failed"]');
      await expect(page.locator('.training__count').textContent()).resolves.toContain('共有0道题');
      await page.click('#get_topic');
      await expect(text(page, '#status')).resolves.toBe('题库读取失败');
      await expect(page.locator('#topic_all .topic').count()).resolves.toBe(0);
      await page.click('#clear_topic');
      await expect(text(page, '#status')).resolves.toBe('');
      await expect(page.locator('.van-dialog:visible').count()).resolves.toBe(0);
    } finally {
      await page.unroute('**/content/6A/lists/Module2-xl2.txt');
    }
    // a 404 is reported by the browser itself as a console error; nothing of ours is
    expect(phone.errors.filter((e) => !e.includes('404'))).toEqual([]);
  });
});
