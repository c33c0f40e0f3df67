// Content that holds markup is shown as text on every screen kind; only "<br>" breaks a line.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, onScreen, openApp, type Phone } from './phone';

const EVIL_IMG = '<img src=x onerror=window.__pwned=1>';
const EVIL_SCRIPT = '<script>window.__pwned=2</script>';
const ENTITY = '&lt;b&gt;';
const HOSTILE = `${EVIL_IMG} ${EVIL_SCRIPT} ${ENTITY}`;

const LIST = `var musicList = [\n{title:"${HOSTILE}<br>second line",singer:"<br>${ENTITY}<br>第二行",src:"../music/w0101.mp3"}\n];\nnew Lyrabox({musicList:musicList});\n`;
const BANK = `var arr_topic = [\n["${HOSTILE}", [["${EVIL_IMG}","yes"],["${ENTITY}","no"],["<b>bold</b>","no"],]],\n["Second ${EVIL_SCRIPT}", [["a","yes"],["b","no"],["c","no"],]]\n];\n`;
const LYRICS = ` \n[00:00.00]${HOSTILE}<br>${ENTITY}\n[00:02.00]Next line<br>下一行\n`;

let phone: Phone;
beforeAll(async () => {
  phone = await launchPhone();
  await phone.context.route('**/content/6A/lists/Module1-Word.txt', (r) =>
    r.fulfill({ body: LIST, contentType: 'text/plain; charset=utf-8' }),
  );
  await phone.context.route('**/content/6A/lists/Module1-tx.txt', (r) =>
    r.fulfill({ body: LIST, contentType: 'text/plain; charset=utf-8' }),
  );
  await phone.context.route('**/content/6A/lists/Module1-xl1.txt', (r) =>
    r.fulfill({ body: BANK, contentType: 'text/plain; charset=utf-8' }),
  );
  await phone.context.route('**/content/6A/lists/Module1-song.txt', (r) =>
    r.fulfill({ body: LYRICS, contentType: 'text/plain; charset=utf-8' }),
  );
});
afterAll(async () => {
  await phone.browser.close();
});

async function open(entry: string, screen: string) {
  await openApp(phone);
  await phone.page.getByText('登 录', { exact: true }).click();
  await phone.page.getByText('【Module1】', { exact: true }).click();
  await phone.page.locator('.menu-group__entry', { hasText: entry }).first().click();
  await onScreen(phone.page, screen, '6A');
}

async function expectShownAsText(expectBreak: boolean) {
  const { page } = phone;
  const main = page.locator('main');
  await expect.poll(() => main.textContent(), { timeout: 10_000 }).toContain(EVIL_IMG);
  // The song screen's hidden block holds the raw lyric text as soon as it is read, before the list shows it:
  // the checks below are of the shown text.
  if (expectBreak) await expect.poll(() => main.locator('br').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  const text = (await main.textContent()) ?? '';
  expect(text).toContain(EVIL_SCRIPT);
  expect(text).toContain(ENTITY);
  expect(await page.locator('main img[src="x"], main script, main b').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(phone.errors).toEqual([]);
}

describe('hostile content', () => {
  it('point-reading shows markup as text and breaks lines at "<br>"', async () => {
    await open('单词点读', 'Module1-Word-dd');
    await expectShownAsText(true);
  });

  it('dictation keeps markup as text in its answer', async () => {
    await open('单词听写', 'Module1-Word-tx');
    await phone.page.getByText('查看答案', { exact: true }).click();
    await expect.poll(() => phone.page.locator('#testOK1').inputValue()).toBe(`${HOSTILE}<br>second line`);
    await expectShownAsText(false);
  });

  it('training shows stems and options as text', async () => {
    await open('Unit1 智能训练', 'Module1-xl1');
    await phone.page.locator('#topic_num').fill('2');
    await phone.page.locator('#get_topic').click();
    await expectShownAsText(false);
  });

  it('songs show lyric markup as text once playing', async () => {
    await open('歌曲', 'Module1-song');
    await phone.page.locator('[data-role="play"]').click();
    await expectShownAsText(true);
  });
});
