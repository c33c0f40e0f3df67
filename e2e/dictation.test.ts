import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, onScreen, openApp, type Phone } from './phone';
import { audioState, openActivity, role, serveTones, waitForSound } from './fixtures/player-screens';

let phone: Phone;
beforeAll(async () => {
  phone = await launchPhone();
  await serveTones(phone.page, '1.5s');
});
afterAll(async () => {
  await phone.browser.close();
});

const field = (id: string) => phone.page.locator(`#${id}`);
const counts = async () => Promise.all(['zhengque', 'cuowu', 'zhl'].map((id) => field(id).inputValue()));

/** Presses "提交 / 计分" and returns the message shown, after checking the screen's state while it is open. */
async function check(whileOpen?: () => Promise<void>): Promise<string> {
  const { page } = phone;
  await page.getByRole('button', { name: '提交 / 计分' }).click();
  const dialog = page.locator('.van-dialog');
  await dialog.waitFor({ state: 'visible' });
  const message = (await dialog.locator('.van-dialog__message').textContent()) ?? '';
  await whileOpen?.();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
  return message;
}

describe('word dictation', () => {
  it('works through a module as a pupil would, and starts afresh when reopened', async () => {
    const { page } = phone;
    await openApp(phone);
    await openActivity(page, '6A', 1, '单词听写');
    await onScreen(page, 'Module1-Word-tx', '6A');
    expect(await page.locator('main h1').textContent()).toBe('【Module1】单词听写');

    // The words are not on view; the answer is hidden; the counts are blank.
    expect(await role(page, 'listWrap').evaluate((w) => w.getBoundingClientRect().height)).toBe(0);
    expect(await page.locator('[data-role="listWrap"] > *').first().textContent()).toBe('classmate -- ');
    expect(await field('testOK1').isVisible()).toBe(false);
    expect(await field('testOK1').inputValue()).toBe('classmate');
    expect(await counts()).toEqual(['', '', '']);
    for (const [name, value] of [
      ['autocapitalize', 'off'],
      ['autocorrect', 'off'],
      ['autocomplete', 'off'],
      ['spellcheck', 'false'],
    ])
      expect(await field('testId').getAttribute(name)).toBe(value);
    expect([await role(page, 'prev').getAttribute('title'), await role(page, 'next').getAttribute('title')]).toEqual(['上一句', '下一句']);
    expect(await role(page, 'singleCircular').getAttribute('title')).toBe('单句循环');

    // Play the word; an empty box checks nothing.
    await role(page, 'ctrl').click();
    await waitForSound(page);
    expect((await audioState(page)).src).toBe('content/6A/music/w0101.mp3');
    await page.getByRole('button', { name: '提交 / 计分' }).click();
    expect(await page.locator('.van-dialog').isVisible()).toBe(false);
    expect(await counts()).toEqual(['', '', '']);

    // Wrong: same word, text kept as typed, rate written after the message closes.
    await field('testId').fill(' Classmate ');
    expect(
      await check(async () => {
        expect(await counts()).toEqual(['', '1', '']);
      }),
    ).toBe('很遗憾！点OK后修改或重新填写');
    expect(await field('testId').inputValue()).toBe(' Classmate ');
    expect(await counts()).toEqual(['', '1', '0%']);
    expect(await field('testOK1').inputValue()).toBe('classmate');

    // Right, with spaces around: the next word is already on and the box empty while the message shows.
    await field('testId').fill('  classmate  ');
    expect(
      await check(async () => {
        expect(await field('testId').inputValue()).toBe('');
        expect(await field('testOK1').inputValue()).toBe('Canada');
        expect((await audioState(page)).src).toBe('content/6A/music/w0102.mp3');
        expect(await field('zhl').inputValue()).toBe('0%');
      }),
    ).toBe('非常正确！点OK进入下一个');
    expect(await counts()).toEqual(['1', '1', '50%']);

    // Show and hide the answer; a step hides it again and empties the box.
    await page.getByRole('button', { name: '查看答案' }).click();
    expect(await field('testOK1').isVisible()).toBe(true);
    await page.getByRole('button', { name: '收起答案' }).click();
    expect(await field('testOK1').isVisible()).toBe(false);
    await page.getByRole('button', { name: '查看答案' }).click();
    await field('testId').fill('Cana');
    await role(page, 'next').click();
    expect([await field('testOK1').inputValue(), await field('testOK1').isVisible(), await field('testId').inputValue()]).toEqual([
      'welcome to',
      false,
      '',
    ]);

    // Prev wraps from the first word to the last; a right answer there wraps to the first.
    await role(page, 'prev').click();
    await role(page, 'prev').click();
    await role(page, 'prev').click();
    expect(await field('testOK1').inputValue()).toBe('together');
    await field('testId').fill('together');
    expect(await check()).toBe('非常正确！点OK进入下一个');
    expect(await field('testOK1').inputValue()).toBe('classmate');
    expect(await counts()).toEqual(['2', '1', '67%']);

    // Leave and come back: all blank again.
    await page.getByText('返回【Module1】目录', { exact: true }).click();
    await onScreen(page, 'Module1', '6A');
    await page.locator('.menu-group__entry', { hasText: '单词听写' }).click();
    await page.waitForSelector('[data-role="listWrap"] > *');
    expect(await counts()).toEqual(['', '', '']);
    expect([await field('testId').inputValue(), await field('testOK1').inputValue()]).toEqual(['', 'classmate']);
    expect(phone.errors).toEqual([]);
  });

  it('"听写错词" plays only the words answered wrong, until "全部单词"; the counts go on', async () => {
    const { page } = phone;
    await openApp(phone);
    await openActivity(page, '6A', 1, '单词听写');
    await onScreen(page, 'Module1-Word-tx', '6A');
    const missed = page.getByRole('button', { name: '听写错词', exact: true });
    const all = page.getByRole('button', { name: '全部单词', exact: true });
    const place = () => page.locator('.dictation__place').textContent();
    const entries = page.locator('[data-role="listWrap"] > *');
    const total = await entries.count();
    const expected = () => field('testOK1').inputValue();
    expect(await missed.count()).toBe(0);

    // classmate wrong then right, Canada right, welcome to wrong: two words missed
    await field('testId').fill('klassmate');
    await check();
    expect(await missed.count()).toBe(1);
    await field('testId').fill('classmate');
    await check();
    await field('testId').fill('Canada');
    await check();
    expect(await expected()).toBe('welcome to');
    await field('testId').fill('welcome');
    await check();
    expect(await counts()).toEqual(['2', '2', '50%']);

    await field('testId').fill('half typed');
    await missed.click();
    expect(await entries.allTextContents()).toEqual(['classmate -- ', 'welcome to -- ']);
    expect(await place()).toBe('错词 第 1 / 2 个');
    expect([await expected(), await field('testId').inputValue()]).toEqual(['classmate', '']);
    await waitForSound(page);
    expect((await audioState(page)).src).toBe('content/6A/music/w0101.mp3');
    expect(await missed.count()).toBe(0);

    // the counts and rate go on; a right answer moves through the missed words and wraps among them
    await field('testId').fill('classmate');
    await check();
    expect([await expected(), await place()]).toEqual(['welcome to', '错词 第 2 / 2 个']);
    await role(page, 'next').click();
    expect(await expected()).toBe('classmate');
    await field('testId').fill('Classmate');
    await check();
    expect(await counts()).toEqual(['3', '3', '50%']);

    // the whole list again, at the word being dictated
    await all.click();
    expect(await entries.count()).toBe(total);
    expect([await expected(), await place()]).toEqual(['classmate', `第 1 / ${total} 个`]);
    expect(await missed.count()).toBe(1);
    await field('testId').fill('classmate');
    await check();
    expect(await expected()).toBe('Canada');
    expect(await counts()).toEqual(['4', '3', '57%']);
    expect(phone.errors).toEqual([]);
  });
});
