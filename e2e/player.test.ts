/*
 * Drives the point-reading screens in one Chromium page shared by all tests, with tones in place
 * of the recordings. Before each test the error list is emptied, the tones are served and the app
 * is loaded afresh; after it, unexpected console errors fail the test. The tests act through the
 * controls' data-role names and compare the current entry, the control's marks and the state of
 * the audio element. Tone lengths are chosen per test: short ones to run through a list, long ones
 * to act while an item still sounds. A test that replaces a list file removes its route itself,
 * because the page lives on.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, onScreen, openApp, type Phone } from './phone';
import { audioState, currentEntry, entry, openActivity, role, serveTones, waitForCurrent, waitForSound } from './fixtures/player-screens';

let phone: Phone;
beforeAll(async () => {
  phone = await launchPhone();
});
afterAll(async () => {
  await phone.browser.close();
});
beforeEach(async () => {
  // Emptied in place and not replaced, so that phone.errors stays the very array that
  // collectErrors handed out.
  phone.errors.length = 0;
  await serveTones(phone.page, '1.5s');
  await openApp(phone);
});
afterEach(() => {
  // A recording or list answered 404 on purpose is logged by the browser as a failed resource; nothing else may be.
  expect(phone.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
});

/**
 * Keeps only the four state classes, in the order of the class attribute, so classes used for
 * styling don't matter. A control in none of these states gives an empty array.
 */
const marks = (name: string) =>
  role(phone.page, name).evaluate((el) => [...el.classList].filter((c) => ['current', 'play', 'paused', 'muted'].includes(c)));
const tooltip = (name: string) => role(phone.page, name).getAttribute('title');

describe('word point-reading', () => {
  it('opens paused on the first word and plays a tapped word from its start', async () => {
    const { page } = phone;
    await openActivity(page, '6A', 1, '单词点读');
    await onScreen(page, 'Module1-Word-dd', '6A');
    const roles = [
      'cover',
      'title',
      'curProcess',
      'bufferProcess',
      'time',
      'listWrap',
      'volumeProcess',
      'volumeCurrent',
      'volumeCtrlBar',
      'volumeEventer',
      'volumeControl',
      'ctrl',
      'prev',
      'next',
      'listCircular',
      'randomPlay',
      'singleCircular',
      'audio',
    ];
    // Keeps the names found exactly once inside the player frame. A missing or doubled role drops
    // out, and the comparison with the full list then shows which one it was.
    const inFrame = await page
      .locator('[data-role="music"]')
      .evaluate((f, names) => names.filter((n) => f.querySelectorAll(`[data-role="${n}"]`).length === 1), roles);
    expect(inFrame).toEqual(roles);
    expect(
      await role(page, 'bufferProcess').evaluate(
        (b) => b.parentElement === document.querySelector('[data-role="curProcess"]')!.parentElement,
      ),
    ).toBe(true);
    expect([
      await tooltip('prev'),
      await tooltip('next'),
      await tooltip('listCircular'),
      await tooltip('randomPlay'),
      await tooltip('singleCircular'),
    ]).toEqual(['上一曲', '下一曲', '列表循环', '随机播放', '单曲循环']);
    // Opening a list makes its first entry current without playing it, so a current entry doesn't
    // imply sound.
    expect(await currentEntry(page)).toBe(0);
    expect([await marks('ctrl'), await tooltip('ctrl')]).toEqual([['paused'], '播放']);
    expect(await marks('listCircular')).toEqual(['current']);
    expect(await role(page, 'time').textContent()).toBe('00:00/00:00');
    expect(await page.locator('#optionsRadios1').isChecked()).toBe(true);
    expect(await page.locator('#select').inputValue()).toBe('100%');
    expect(await entry(page, 2).textContent()).toBe('welcome to 欢迎来到');
    expect((await audioState(page)).paused).toBe(true);

    await entry(page, 2).click();
    await waitForSound(page);
    expect(await currentEntry(page)).toBe(2);
    expect((await audioState(page)).src).toBe('content/6A/music/w0103.mp3');
    expect([await marks('ctrl'), await tooltip('ctrl')]).toEqual([['play'], '暂停']);
    // The media session gets only the English title, while the entry's text above also holds the
    // Chinese.
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('welcome to');

    // "点读": at its end the word stays current and the control keeps its playing mark.
    await page.waitForFunction(() => document.querySelector<HTMLAudioElement>('[data-role="audio"]')?.ended);
    // The tone lasts 1.5 s and the total is shown as 00:01, so times are cut to whole seconds. The
    // position may read 00:00 or 00:01, depending on the last update before the end.
    expect(await role(page, 'time').textContent()).toMatch(/^00:0[01]\/00:01$/);
    expect([await currentEntry(page), await marks('ctrl')]).toEqual([2, ['play']]);
    // The control still has its playing mark after the word has ended, so the first tap only
    // returns it to paused. It takes the second tap to play the same word again.
    await role(page, 'ctrl').click();
    expect(await marks('ctrl')).toEqual(['paused']);
    await role(page, 'ctrl').click();
    await waitForSound(page);
    expect(await currentEntry(page)).toBe(2);
  });

  it('"连读" reads on through the list, keeps the current entry in view and wraps to the first', async () => {
    const { page } = phone;
    await serveTones(page, '0.6s');
    await openActivity(page, '6A', 4, '单词点读');
    await page.locator('#optionsRadios2').check();
    await entry(page, 12).click();
    // Each wait must catch its entry while it is current, about 0.6 s, so the entries are awaited
    // one after another in reading order.
    for (const k of [13, 14, 15]) await waitForCurrent(page, k);
    const inView = () =>
      role(page, 'listWrap').evaluate((w) => {
        const c = w.querySelector('.current')!.getBoundingClientRect();
        const box = w.getBoundingClientRect();
        // One pixel of tolerance on both edges absorbs fractional layout positions.
        return c.top >= box.top - 1 && c.bottom <= box.bottom + 1;
      });
    // The list may still be scrolling when the entry becomes current, so the lower edge is awaited
    // first. The check of both edges that follows then sees a settled position.
    await page.waitForFunction(() => {
      const w = document.querySelector('[data-role="listWrap"]')!;
      const c = w.querySelector('.current')!.getBoundingClientRect();
      return c.bottom <= w.getBoundingClientRect().bottom + 1;
    });
    expect(await inView()).toBe(true);
    // Reading goes on past entry 15 to the end of the list by itself; entry 0 becoming current
    // again is the wrap.
    await waitForCurrent(page, 0);
    await waitForCurrent(page, 1);
    // Keeping the entry in view must scroll the list box only and leave the page itself where it
    // is.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);

    // Back to "点读": the playing word finishes and reading stops there.
    await page.locator('#optionsRadios1').check();
    // Read after the mode was switched, so it names whichever word is sounding at that moment.
    const stoppedAt = await currentEntry(page);
    await page.waitForFunction(() => document.querySelector<HTMLAudioElement>('[data-role="audio"]')?.ended, undefined, { timeout: 5000 });
    // An unwanted step to the next word would follow the end of this one, so it gets 300 ms to
    // show before the entry is compared.
    await page.waitForTimeout(300);
    expect(await currentEntry(page)).toBe(stoppedAt);
  });

  it('"150%" speeds up the playing item at once and the items after it; "60%" plays at 0.6', async () => {
    const { page } = phone;
    // Four seconds leave time to change the speed and read it back while the same item is still
    // playing.
    await serveTones(page, '4s');
    await openActivity(page, '6A', 2, '单词点读');
    await entry(page, 1).click();
    await waitForSound(page);
    await page.locator('#select').selectOption('150%');
    // Read without polling, since the new rate must apply to the sounding item as soon as the
    // choice is made.
    expect((await audioState(page)).playbackRate).toBe(1.5);
    await role(page, 'next').click();
    await waitForSound(page);
    expect(await currentEntry(page)).toBe(2);
    expect((await audioState(page)).playbackRate).toBe(1.5);
    await page.locator('#select').selectOption('60%');
    await entry(page, 4).click();
    await waitForSound(page);
    expect((await audioState(page)).playbackRate).toBe(0.6);
  });
});

describe('text point-reading', () => {
  it('shows a sentence entry as English lines, then Chinese lines', async () => {
    const { page } = phone;
    await openActivity(page, '6A', 1, 'Unit1课文点读');
    const html = await entry(page, 1).innerHTML();
    expect(html).toContain('Ms Fang：Good morning, everyone!<br>Kai：Good morning, Ms Fang!');
    // The Chinese lines sit in a small element with two line breaks of their own, apart from the
    // English ones checked above.
    expect(await entry(page, 1).locator('small br').count()).toBe(2);
  });

  it('random "连读" on the two items of 6B Module2 unit 2 alternates, playing 6B recordings', async () => {
    const { page } = phone;
    await serveTones(page, '0.6s');
    await openActivity(page, '6B', 2, 'Unit2课文点读');
    await onScreen(page, 'Module2-kw-dd2', '6B');
    await page.locator('#optionsRadios2').check();
    await role(page, 'randomPlay').click();
    expect(await marks('randomPlay')).toEqual(['current']);
    await entry(page, 0).click();
    expect((await audioState(page)).src).toBe('content/6B/music/2-16.mp3');
    // With two items, a random choice that never repeats the current one can only alternate. From
    // entry 0 the order is 1, 0, 1, 0, which ends on the recording that was checked at the start.
    for (const k of [1, 0, 1, 0]) await waitForCurrent(page, k);
    expect((await audioState(page)).src).toBe('content/6B/music/2-16.mp3');
  });
});

describe('leaving and coming back', () => {
  it('leaving while it plays stops the sound; reopening starts afresh', async () => {
    const { page } = phone;
    await serveTones(page, '4s');
    await openActivity(page, '6A', 1, 'Unit2课文点读');
    // Mode, speed and loop are all moved off their defaults, so that reopening can show each of
    // them reset.
    await page.locator('#optionsRadios2').check();
    await page.locator('#select').selectOption('80%');
    await role(page, 'singleCircular').click();
    await entry(page, 3).click();
    await waitForSound(page);
    // The handle holds on to this very element. After leaving, a locator would search the new
    // screen and could no longer reach the old player.
    const audio = await page.locator('[data-role="audio"]').elementHandle();
    await page.getByText('返回【Module1】目录', { exact: true }).click();
    await onScreen(page, 'Module1', '6A');
    // The attribute is read as written, because the src property would give a resolved address.
    expect(await audio!.evaluate((a: HTMLAudioElement) => [a.paused, a.getAttribute('src')])).toEqual([true, '']);
    expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();

    await page.locator('.menu-group__entry', { hasText: 'Unit2课文点读' }).click();
    await page.waitForSelector('[data-role="listWrap"] > *');
    expect(await page.locator('#optionsRadios1').isChecked()).toBe(true);
    expect(await page.locator('#select').inputValue()).toBe('100%');
    expect(await marks('listCircular')).toEqual(['current']);
    expect([await currentEntry(page), await marks('ctrl')]).toEqual([0, ['paused']]);
    expect((await audioState(page)).paused).toBe(true);
  });
});

describe('failures', () => {
  it('a list file that cannot be read says so in the list area and the controls do nothing', async () => {
    const { page } = phone;
    await page.route('**/content/6A/lists/Module5-Word.txt', (r) => r.fulfill({ status: 404, body: '' }));
    await openActivity(page, '6A', 5, '单词点读', false);
    await page.waitForSelector('[data-role="listWrap"][data-state="failed"]');
    expect(await role(page, 'listWrap').textContent()).toBe('列表读取失败');
    // None of these taps has an item to act on; the control must stay paused and the audio element
    // must get no source.
    for (const name of ['ctrl', 'next', 'prev', 'randomPlay']) await role(page, name).click();
    expect(await marks('ctrl')).toEqual(['paused']);
    expect((await audioState(page)).src).toBe('');
    // The page is shared with the later tests, so the replaced list is taken away again here.
    await page.unroute('**/content/6A/lists/Module5-Word.txt');
  });

  it('a list without items shows "暂无播放记录..."', async () => {
    const { page } = phone;
    await page.route('**/content/6A/lists/Module5-Word.txt', (r) =>
      r.fulfill({ body: 'var musicList = [];\nnew Lyrabox({musicList:musicList});\n', contentType: 'text/plain' }),
    );
    await openActivity(page, '6A', 5, '单词点读', false);
    // Polled because the text appears only once the list has been fetched and read.
    await expect.poll(() => role(page, 'listWrap').textContent()).toBe('暂无播放记录...');
    await role(page, 'ctrl').click();
    expect((await audioState(page)).src).toBe('');
    await page.unroute('**/content/6A/lists/Module5-Word.txt');
  });

  it('an item without text or recording plays nothing and the controls go on working', async () => {
    const { page } = phone;
    // A deployer's own package may hold unfinished items: empty texts naming recordings that do not exist.
    const list = [
      '{title:"bottle",singer:"n. 瓶子",src:"../music/w6-01.mp3"}',
      '{title:"can",singer:"n. 罐子",src:"../music/w6-02.mp3"}',
      '{title:"",singer:"",src:"../music/w6-98.mp3"}',
      '{title:"",singer:"",src:"../music/w6-99.mp3"}',
    ];
    await page.route('**/content/6B/lists/Module6-Word.txt', (r) =>
      r.fulfill({ body: `var musicList = [\n${list.join(',\n')}\n];\nnew Lyrabox({musicList:musicList});\n`, contentType: 'text/plain' }),
    );
    // The pattern covers w6-98 and w6-99 but neither w6-01 nor w6-02, so only the two unfinished
    // items are treated differently.
    await serveTones(page, '1.5s', /w6-9\d\.mp3$/);
    await openActivity(page, '6B', 6, '单词点读');
    expect(await page.locator('[data-role="listWrap"] > *').count()).toBe(4);
    await entry(page, 3).click();
    expect(await currentEntry(page)).toBe(3);
    await expect.poll(() => marks('ctrl')).toEqual(['paused']);
    // An entry's text is the title, a space and the Chinese. With both empty, the space alone
    // remains.
    expect(await entry(page, 3).textContent()).toBe(' ');
    await page.waitForTimeout(500);
    expect((await audioState(page)).currentTime).toBe(0);
    // Two steps back lead from entry 3 over entry 2, which has no recording either, to entry 1. An
    // unplayable item therefore must not block the way.
    for (let k = 0; k < 2; k++) await role(page, 'prev').click();
    await waitForSound(page);
    expect(await currentEntry(page)).toBe(1);
    expect((await audioState(page)).src).toBe('content/6B/music/w6-02.mp3');
    await page.unroute('**/content/6B/lists/Module6-Word.txt');
  });
});
