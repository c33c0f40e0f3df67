import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { launchPhone, onScreen, openApp, type Phone } from './phone';

/** Home → 上册 → Module1 → the menu entry, without waiting for its content. */
async function openModule1(phone: Phone, label: string, screen: string) {
  const { page } = phone;
  await page.getByText('登 录', { exact: true }).click();
  await page.getByText('【Module1】', { exact: true }).click();
  await page.locator('.menu-group__entry', { hasText: label }).first().click();
  await onScreen(page, screen, '6A');
}

let phone: Phone;
beforeAll(async () => {
  phone = await launchPhone();
});
afterAll(async () => {
  await phone.browser.close();
});
beforeEach(async () => {
  await phone.page.unrouteAll();
  await openApp(phone);
});

const LIST_FAILED = '列表读取失败';
// Larger than any content file may be: the fetch refuses it before a reader sees it.
const HUGE_LIST = 'var musicList = [' + '{title:"a",singer:"b",src:"../music/w0101.mp3"},'.repeat(25_000) + '];';

it.each([
  ['point-reading', '单词点读', 'Module1-Word-dd', 'Module1-Word', 'var musicList = [{title:"bread"'],
  ['point-reading', 'Unit1课文点读', 'Module1-kw-dd1', 'Module1-kw-dd1', HUGE_LIST],
  ['dictation', '单词听写', 'Module1-Word-tx', 'Module1-tx', '<html>not a list</html>'],
])('a %s screen (%s) whose list cannot be read says so, with no player', async (_kind, label, screen, file, body) => {
  const { page } = phone;
  await page.route(`**/content/6A/lists/${file}.txt`, (r) => r.fulfill({ status: 200, body, contentType: 'text/plain; charset=utf-8' }));
  await openModule1(phone, label, screen);
  await page.waitForSelector('[data-role="listWrap"][data-state="failed"]', { state: 'attached' });
  await expect(page.getByText(LIST_FAILED, { exact: true }).isVisible()).resolves.toBe(true);
  await page.locator('[data-role="ctrl"]').click();
  expect(await page.locator('[data-role="audio"]').evaluate((a: HTMLAudioElement) => a.getAttribute('src') ?? '')).toBe('');
});

it('a song whose lyric text has no timed line says the lyrics could not be loaded', async () => {
  const { page } = phone;
  await page.route('**/content/6A/lists/Module1-song.txt', (r) =>
    r.fulfill({ status: 200, body: 'HELLO<br>你好\nOne<br>一\n', contentType: 'text/plain; charset=utf-8' }),
  );
  await openModule1(phone, '歌曲', 'Module1-song');
  await page.waitForSelector('.lyrics[data-state="failed"]');
  expect(await page.locator('#lrc_list').innerText()).toBe('歌词未能载入，歌曲仍可播放。');
});

it('a screen whose code cannot be loaded says so with 重试 in its place, and 重试 opens it once the code comes', async () => {
  const { page } = phone;
  await page.route('**/assets/PointReadScreen-*.js', (r) => r.abort('internetdisconnected'));
  await page.getByText('登 录', { exact: true }).click();
  await page.getByText('【Module1】', { exact: true }).click();
  await page.locator('.menu-group__entry', { hasText: '单词点读' }).click();
  await page.getByText('页面未能载入，请检查网络后重试', { exact: true }).waitFor();
  await page.unroute('**/assets/PointReadScreen-*.js');
  await page.getByRole('button', { name: '重试' }).click();
  await onScreen(page, 'Module1-Word-dd', '6A');
  await page.waitForSelector('[data-role="listWrap"][data-state="ready"] > *');
});

it('says nothing about offline use where service workers are unavailable', async () => {
  const { page } = phone;
  await page.waitForLoadState('load');
  await page.waitForTimeout(300);
  expect(await page.locator('.home__offline').count()).toBe(0);
});

it.each([
  ['point-reading', '单词点读', 'Module1-Word-dd', 'Module1-Word', '[data-role="listWrap"]'],
  ['dictation', '单词听写', 'Module1-Word-tx', 'Module1-tx', '[data-role="listWrap"]'],
  ['training', 'Unit1 智能训练', 'Module1-xl1', 'Module1-xl1', '.training__count'],
  ['song', '歌曲', 'Module1-song', 'Module1-song', '.lyrics'],
])('a %s screen whose file did not come offers 重试, which reads it once the network is back', async (kind, label, screen, file, area) => {
  const { page } = phone;
  const path = `**/content/6A/lists/${file}.txt`;
  await page.route(path, (r) => r.abort('internetdisconnected'));
  await openModule1(phone, label, screen);
  await page.waitForSelector(`${area}[data-state="failed"]`, { state: 'attached' });
  const retry = page.locator('main').getByRole('button', { name: '重试', exact: true });
  expect(await retry.isVisible()).toBe(true);
  // What cannot work is greyed out; the dictation's answer field takes no typing.
  if (kind === 'point-reading' || kind === 'dictation') expect(await page.locator('.lyrabox__deck.greyed').count()).toBe(1);
  if (kind === 'dictation') expect(await page.locator('#testId').isDisabled()).toBe(true);
  await page.unroute(path);
  await retry.click();
  await page.waitForSelector(`${area}[data-state="ready"]`, { state: 'attached' });
  expect(await retry.count()).toBe(0);
  if (kind === 'training') expect(await page.locator('#topic_all_num').textContent()).not.toBe('0');
  if (kind === 'song') expect(await page.locator('#lrc_list').innerText()).not.toContain('歌词未能载入');
});

it('a screen whose code cannot be loaded keeps its heading and its way back', async () => {
  const { page } = phone;
  await page.route('**/assets/TrainingScreen-*.js', (r) => r.abort('internetdisconnected'));
  await page.getByText('登 录', { exact: true }).click();
  await page.getByText('【Module1】', { exact: true }).click();
  await page.locator('.menu-group__entry', { hasText: 'Unit1 智能训练' }).click();
  await page.getByText('页面未能载入，请检查网络后重试', { exact: true }).waitFor();
  expect(await page.locator('main h1').textContent()).toBe('同步训练 Module1 Unit1');
  await page.getByText('返回【Module1】目录', { exact: true }).click();
  await onScreen(page, 'Module1', '6A');
  await page.unroute('**/assets/TrainingScreen-*.js');
});
