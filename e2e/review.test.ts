// The learning records and the day's review, through the app as a pupil (or a parent) uses them.
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readBank } from '../src/content/bank';
import { launchPhone, onScreen, openApp, type Phone } from './phone';
import { openActivity, serveTones } from './fixtures/player-screens';

/**
 * Drives the built app as a pupil would and checks that missed words and questions are stored,
 * offered for review, rescheduled and erased. `missTwoWords` and `missOneQuestion` create the
 * records, `recordsKept` counts them in IndexedDB without going through the app, and
 * `reviewAllRight` answers them. Records must be switched on through `openAbout` and `toSwitch`
 * before the misses, or none are kept. The bank parsed here supplies the right answers for
 * training, and a file that does not parse throws at load, before a test can start.
 */
const bank = (() => {
  const read = readBank(readFileSync(new URL('../content/6A/lists/Module1-xl1.txt', import.meta.url), 'utf8'));
  if (!read.ok) throw new Error(read.error);
  return read.value;
})();
/**
 * The stem must match the bank's text exactly. An unknown stem, or a question with no 'yes'
 * option, ends in a TypeError instead of a wrong answer being clicked; if a stem occurs twice, the
 * first one counts.
 */
const rightOption = (stem: string) => bank.find((t) => t.stem === stem)!.options.find((o) => o.verdict === 'yes')!.text;

// Late morning in the app's clock; the review's days are days of the page's own time zone.
const START = new Date('2026-03-02T10:00:00');
/**
 * In milliseconds: 24 × 3,600,000 = 86,400,000.
 */
const DAY = 24 * 3600_000;

/**
 * Replaced before each test with a new browser, so the switch, the database and the clock of one
 * test do not reach the next. `home` reads its address from here too.
 */
let phone: Phone;
beforeEach(async () => {
  phone = await launchPhone();
  await serveTones(phone.page, '0.6s');
  // Comes before the first navigation, so the app sees this time from its start; otherwise the
  // records would carry the real date and the jump of one day further down would not fit them.
  await phone.page.clock.install({ time: START });
});
// Closing the browser also closes the extra tabs that the two-tab test opens in the same context.
afterEach(async () => {
  await phone.browser.close();
});

/** Presses "提交 / 计分" and closes the message; returns its text. */
async function check(page: Page): Promise<string> {
  await page.getByRole('button', { name: '提交 / 计分' }).click();
  const dialog = page.locator('.van-dialog');
  await dialog.waitFor({ state: 'visible' });
  const message = (await dialog.locator('.van-dialog__message').textContent()) ?? '';
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  // Callers check twice in a row and fill fields straight after. Without this wait the next call
  // could read the message of the dialog that is still closing.
  await dialog.waitFor({ state: 'hidden' });
  return message;
}

/**
 * Takes the page as an argument because the two-tab test asks for the switch of either tab.
 */
const toSwitch = (page: Page) => page.getByRole('switch', { name: '学习记录' });

async function openAbout(page: Page) {
  await page.getByRole('button', { name: '关于', exact: true }).click();
  await onScreen(page, 'about');
  // Callers read `aria-checked` or click right after this, so the screen being shown is not
  // enough: the switch has to be usable as well.
  await expect.poll(() => toSwitch(page).isEnabled()).toBe(true);
}

/**
 * A full page load, not the app's own way back. The app starts again and has to work out what is
 * due from what was stored.
 */
async function home(page: Page) {
  await page.goto(phone.baseURL);
  await onScreen(page, 'index');
}

/** In 6A Module1's dictation, two words answered wrong (the first twice), then back home. */
async function missTwoWords(page: Page): Promise<string[]> {
  await openActivity(page, '6A', 1, '单词听写');
  const words: string[] = [];
  for (let i = 0; i < 2; i++) {
    // The expected word is read from the page before answering, so the caller can compare it with
    // the order in which the review asks.
    words.push(await page.locator('#testOK1').inputValue());
    await page.fill('#testId', 'nope');
    expect(await check(page)).toBe('很遗憾！点OK后修改或重新填写');
    // The second miss of the same word must not make a second record: three wrong answers in this
    // loop give two records.
    if (i === 0) expect(await check(page)).toBe('很遗憾！点OK后修改或重新填写');
    await page.locator('[data-role="next"]').click();
  }
  await page.getByRole('button', { name: '返回【Module1】目录' }).click();
  return words;
}

/** In 6A Module1 Unit1's training, one question dealt and left unanswered, then scored. */
async function missOneQuestion(page: Page): Promise<string> {
  await page.locator('.menu-group__entry', { hasText: 'Unit1 智能训练' }).click();
  // The question count belongs to the ready state; asking for a question earlier would act on a
  // bank that is still loading.
  await page.waitForSelector('[data-state="ready"] #topic_all_num');
  await page.fill('#topic_num', '1');
  await page.click('#get_topic');
  const stem = (await page.locator('#topic_all .topic__stem').first().textContent())!;
  await page.click('#check_answer');
  // A question left unanswered scores 0 and counts as missed, which is how one record comes from
  // training without choosing an option.
  await expect.poll(() => page.locator('#status').textContent()).toMatch(/^得分：0$/);
  return stem;
}

/**
 * The records written so far, read from the database itself. A miss is written a moment after its answer; the tests
 * wait for it before they reload, as a reload in that moment drops the write.
 */
const recordsKept = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // No version is given, so an existing database opens as it is, without an upgrade. The
        // `records` store must already be there, so call this only after the switch has been
        // turned on.
        const open = indexedDB.open('kestrova-records');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const count = db.transaction('records').objectStore('records').count();
          count.onsuccess = () => {
            // An open connection holds up the deletion of a database, so this one is closed before
            // the count is handed back; the tests later wait for the database to disappear.
            db.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );

/** Runs the review with every answer right. */
async function reviewAllRight(page: Page, words: number, questions: number) {
  // The button counts words and questions together: 2 words and 1 question read "今天复习 3 个".
  await page.getByRole('button', { name: `今天复习 ${words + questions} 个` }).click();
  await page.waitForSelector('main[data-screen="review"][data-state="ready"]');
  // Words come before questions in the review. A right answer moves on by itself after OK, so
  // there is no press of the next button here as there is in `missTwoWords`.
  for (let i = 0; i < words; i++) {
    await page.fill('#testId', await page.locator('#testOK1').inputValue());
    expect(await check(page)).toBe('非常正确！点OK进入下一个');
  }
  const cards = page.locator('#topic_all .topic');
  await expect.poll(() => cards.count()).toBe(questions);
  for (let i = 0; i < questions; i++) {
    const card = cards.nth(i);
    // The right option is found by its text among the options on the card, so the order shown need
    // not be the order in the bank.
    const right = rightOption((await card.locator('.topic__stem').textContent())!);
    const texts = await card.locator('.topic__text').allTextContents();
    await card.locator('.topic__option').nth(texts.indexOf(right)).click();
  }
  await page.click('#check_answer');
  await page.getByText('复习完成', { exact: true }).waitFor();
}

describe('learning records', () => {
  it('kept when on: the misses come back today, right answers empty the review, the schedule brings them back, and off erases them', async () => {
    const { page } = phone;
    await openApp(phone);
    await openAbout(page);
    expect(await toSwitch(page).getAttribute('aria-checked')).toBe('false');
    await expect(page.getByText('开启后，听写和训练中答错的单词和题目保存在本机，用于复习；不会发送到任何地方')).toBeTruthy();
    await toSwitch(page).click();
    await expect.poll(() => toSwitch(page).getAttribute('aria-checked')).toBe('true');
    await page.getByText('已保存 0 条记录').waitFor();
    await page.getByRole('button', { name: '退 出' }).click();

    const words = await missTwoWords(page);
    await missOneQuestion(page);
    // Two words and one question. The wait also lets the last write finish before `home` reloads
    // the page.
    await expect.poll(() => recordsKept(page)).toBe(3);

    await home(page);
    const line = page.getByRole('button', { name: '今天复习 3 个' });
    await line.waitFor();
    // The line stands under the volume choice, above "登 录".
    const [volumes, lineBox, enter] = await Promise.all(
      ['.home__volumes', '.review-line', '.home__enter'].map((s) => page.locator(s).evaluate((e) => e.getBoundingClientRect().top)),
    );
    expect(volumes).toBeLessThan(lineBox);
    expect(lineBox).toBeLessThan(enter);

    await line.click();
    await page.waitForSelector('main[data-screen="review"][data-state="ready"]');
    // The review asks the words in the order they were missed.
    expect(await page.locator('#testOK1').inputValue()).toBe(words[0]);
    expect(await page.locator('#testId').getAttribute('lang')).toBe('en');
    // With the keyboard up (the visible part much shorter) the bottom bar steps aside, and comes back after.
    const bar = page.locator('.bottom-bar');
    const size = page.viewportSize()!;
    await page.focus('#testId');
    await page.setViewportSize({ width: size.width, height: 470 });
    await expect.poll(() => bar.isVisible()).toBe(false);
    await page.setViewportSize(size);
    await expect.poll(() => bar.isVisible()).toBe(true);
    // Leaving the review before answering must change nothing: `reviewAllRight` finds all three
    // still due.
    await page.getByRole('button', { name: '返回首页' }).click();
    await onScreen(page, 'index');
    await reviewAllRight(page, 2, 1);

    // Back home by the screen's own control: nothing is due any more.
    await page.getByRole('button', { name: '返回首页' }).click();
    await onScreen(page, 'index');
    await expect.poll(() => page.locator('.review-line').count()).toBe(0);
    await openAbout(page);
    // Right answers take the records off today's list but do not delete them, so the count stays
    // at 3.
    await page.getByText('已保存 3 条记录').waitFor();

    // A day on, as the schedule has it, they are due again.
    await page.clock.setSystemTime(new Date(START.getTime() + DAY));
    await home(page);
    await page.getByRole('button', { name: '今天复习 3 个' }).waitFor();

    await openAbout(page);
    await toSwitch(page).click();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('关闭并删除学习记录？');
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => toSwitch(page).getAttribute('aria-checked')).toBe('false');
    // The database itself has to go, not just its rows. Deletion runs asynchronously, hence the
    // poll.
    await expect.poll(() => page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name))).toEqual([]);
    await home(page);
    // A count of 0 is also true before the app has read anything, so the line gets a moment in
    // which it could wrongly appear.
    await page.waitForTimeout(200);
    expect(await page.locator('.review-line').count()).toBe(0);
  });

  it('two tabs: the second sees the first one’s records at its next start, the same miss in both is kept once, and off in one erases them for all', async () => {
    const { page, context } = phone;
    // Tabs of one context share IndexedDB and local storage, as tabs of one browser do.
    const tab = async () => {
      const p = await context.newPage();
      await p.clock.install({ time: START });
      await p.goto(phone.baseURL);
      await onScreen(p, 'index');
      return p;
    };
    await openApp(phone);
    await openAbout(page);
    await toSwitch(page).click();
    await page.getByText('已保存 0 条记录').waitFor();
    await page.getByRole('button', { name: '退 出' }).click();
    const second = await tab();
    await openAbout(second);
    expect(await toSwitch(second).getAttribute('aria-checked')).toBe('true');
    await second.getByRole('button', { name: '退 出' }).click();

    // The first word missed in both tabs, the second in the second tab only.
    const [word] = await missTwoWords(second);
    await openActivity(page, '6A', 1, '单词听写');
    // Shows that both tabs were asked the same word, without which the duplicate below would prove
    // nothing.
    expect(await page.locator('#testOK1').inputValue()).toBe(word);
    await page.fill('#testId', 'nope');
    await check(page);
    // Two misses from the second tab and one repeated in the first make 2 records, not 3.
    await expect.poll(() => recordsKept(page)).toBe(2);

    const third = await tab();
    await third.getByRole('button', { name: '今天复习 2 个' }).waitFor();

    await home(second);
    await openAbout(second);
    await toSwitch(second).click();
    await second.locator('.van-dialog').getByRole('button', { name: 'OK', exact: true }).click();
    await expect.poll(() => second.evaluate(async () => (await indexedDB.databases()).length)).toBe(0);
    await home(page);
    await openAbout(page);
    expect(await toSwitch(page).getAttribute('aria-checked')).toBe('false');
  });

  it('off, as it starts: dictation and training misses write no database, no local storage and no cache', async () => {
    const { page } = phone;
    await openApp(phone);
    await missTwoWords(page);
    await missOneQuestion(page);
    await home(page);
    await openAbout(page);
    expect(await toSwitch(page).getAttribute('aria-checked')).toBe('false');
    const written = await page.evaluate(async () => ({
      databases: (await indexedDB.databases()).map((d) => d.name),
      local: localStorage.length,
      session: sessionStorage.length,
      caches: await caches.keys(),
    }));
    // With records off not even the setting leaves a trace, so local storage must be empty as
    // well.
    expect(written).toEqual({ databases: [], local: 0, session: 0, caches: [] });
  });

  it('IndexedDB refused: the switch says so and stays off, and the app goes on working', async () => {
    const { page } = phone;
    // Init scripts run before the page's own code on every load, so the refusal also holds after
    // the reload in `home`.
    await page.addInitScript(() => {
      IDBFactory.prototype.open = function () {
        throw new DOMException('refused', 'SecurityError');
      };
    });
    await openApp(phone);
    await openAbout(page);
    await toSwitch(page).click();
    await page.getByText('本机无法保存学习记录').waitFor();
    expect(await toSwitch(page).getAttribute('aria-checked')).toBe('false');
    await page.getByRole('button', { name: '退 出' }).click();
    await missTwoWords(page);
    await onScreen(page, 'Module1', '6A');
    await home(page);
    await page.waitForTimeout(200);
    expect(await page.locator('.review-line').count()).toBe(0);
    // The refusal has to be handled inside the app; a console error or an uncaught rejection would
    // show up here.
    expect(phone.errors).toEqual([]);
  });
});
