import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentLineIndex, readLyricText } from '../src/content/lyricText';
import { launchPhone, onScreen, openApp, type Phone } from './phone';
import { serveSongTone, songView, tapBar } from './fixtures/song-steps';

// 6B Module5 Song1: four lines tagged 00:03.00 to 00:09.35, played over a 12 s tone of our own.
const LYRIC_FILE = 'content/6B/lists/Module5-song1.txt';
const TEXT = readFileSync(new URL(`../${LYRIC_FILE}`, import.meta.url), 'utf8');
const LINES = readLyricText(TEXT).lines;
const FIRST = LINES.map((l) => l.segments.join(''));

let phone: Phone;
beforeAll(async () => {
  phone = await launchPhone();
  await serveSongTone(phone.page);
});
afterAll(async () => {
  await phone.browser.close();
});
beforeEach(() => {
  phone.errors.length = 0;
});

async function openSong(page: Page): Promise<void> {
  await openApp(phone);
  await page.getByLabel('下册', { exact: true }).check();
  await page.getByText('登 录', { exact: true }).click();
  await onScreen(page, '6B', '6B');
  await page.getByText('【Module5】', { exact: true }).click();
  await onScreen(page, 'Module5', '6B');
  await page.locator('.menu-group__entry', { hasText: '歌曲1' }).click();
  await onScreen(page, 'Module5-song1', '6B');
}

const role = (page: Page, name: string) => page.locator(`[data-role="${name}"]`);
/** The buttons of a pair (play and pause, mute and unmute, repeat and repeat off) that are shown: one at a time. */
async function shown(page: Page, ...names: string[]): Promise<string[]> {
  const visible: string[] = [];
  for (const name of names) if (await role(page, name).isVisible()) visible.push(name);
  return visible;
}

/** Waits until the mark is on this entry (-1: none) while the audio plays on. */
async function waitForMark(page: Page, index: number, timeout = 8000): Promise<void> {
  await page.waitForFunction(
    (k) => [...document.getElementById('lrc_list')!.children].findIndex((e) => e.classList.contains('hover')) === k,
    index,
    { timeout, polling: 'raf' },
  );
}

/** Samples the screen while it plays: the mark is always on the line current at the audio's position. */
async function expectMarkInStep(page: Page, samples: number): Promise<void> {
  for (let i = 0; i < samples; i++) {
    const v = await songView(page);
    // Within a tenth of a second of a tag the frame that moves the mark may not have come yet.
    const nearTag = LINES.some((l) => Math.abs(v.t - l.time) < 0.1);
    if (!nearTag) expect(v.hover, `at ${v.t.toFixed(2)} s`).toBe(currentLineIndex(LINES, v.t));
    expect(v.hovers).toBeLessThanOrEqual(1);
    await page.waitForTimeout(110);
  }
}

describe('song screen', () => {
  it('plays the song with its lyrics in step, through pause, stop, the end, a new play and repeat', async () => {
    const { page } = phone;
    await openSong(page);

    // Opening: heading, control, lyrics area, back link below it; nothing plays.
    await expect(page.locator('main h1').textContent()).resolves.toBe('【Module5】 Song1');
    await expect.poll(() => page.locator('#lrc_content').textContent()).toBe(TEXT);
    expect(await page.locator('#lrc_content').isVisible()).toBe(false);
    const tooltips = await page.evaluate(() =>
      Object.fromEntries(
        ['mute', 'unmute', 'volume-max', 'repeat', 'repeat-off'].map((r) => [
          r,
          document.querySelector(`[data-role="${r}"]`)?.getAttribute('title'),
        ]),
      ),
    );
    expect(tooltips).toEqual({ mute: 'mute', unmute: 'unmute', 'volume-max': 'max volume', repeat: 'repeat', 'repeat-off': 'repeat off' });
    await expect(role(page, 'title').textContent()).resolves.toBe('.');
    await expect(role(page, 'current-time').textContent()).resolves.toBe('00:00');
    await expect.poll(() => role(page, 'duration').textContent()).toBe('00:12');
    const area = await page.locator('#lrc_list').evaluate((l) => {
      const a = l.parentElement!.getBoundingClientRect();
      return { height: a.height, overflow: getComputedStyle(l.parentElement!).overflow, bottom: a.bottom };
    });
    expect(area.height).toBe(370);
    expect(area.overflow).toBe('hidden');
    const back = await page.getByText('返回【Module5】目录', { exact: true }).boundingBox();
    expect(back!.y).toBeGreaterThan(area.bottom);
    await page.waitForTimeout(400);
    let v = await songView(page);
    expect(v).toMatchObject({ paused: true, t: 0, entries: ['点击开始播放……'], hover: -1 });
    expect(v.src).toBe('content/6B/music/5-12.mp3');

    // Play: the lyrics, no mark before the first tag (00:03.00), then the mark follows the music.
    await role(page, 'play').click();
    await expect.poll(async () => (await songView(page)).entries).toEqual(FIRST);
    v = await songView(page);
    expect(v.t).toBeLessThan(2.5);
    expect(v.hover).toBe(-1);
    await waitForMark(page, 0);
    await expectMarkInStep(page, 25);
    expect(await shown(page, 'play', 'pause')).toEqual(['pause']);

    // Pause, then play: the lyrics stay, and come back at the same line.
    await role(page, 'pause').click();
    await expect.poll(async () => (await songView(page)).paused).toBe(true);
    await expect.poll(() => shown(page, 'play', 'pause')).toEqual(['play']);
    const held = await songView(page);
    await page.waitForTimeout(400);
    expect(await songView(page)).toMatchObject({ entries: FIRST, hover: held.hover, t: held.t });
    await role(page, 'play').click();
    v = await songView(page);
    expect(v.entries).toEqual(FIRST);
    expect(v.hover).toBe(held.hover);

    // Seeking while playing: back before the first tag, then forward to the last line.
    await tapBar(page, 'seek-bar', 0.1);
    await waitForMark(page, -1);
    await tapBar(page, 'seek-bar', 0.8);
    await waitForMark(page, 3);

    // Stop, then play: from the start, no mark until the first line's time.
    await role(page, 'stop').click();
    await expect.poll(() => role(page, 'current-time').textContent()).toBe('00:00');
    expect((await songView(page)).paused).toBe(true);
    await role(page, 'play').click();
    await waitForMark(page, -1, 2000);
    v = await songView(page);
    expect(v.paused).toBe(false);
    expect(v.t).toBeLessThan(1.5);
    await waitForMark(page, 0);

    // The end: the closing line alone, unmarked, the list back at the top.
    await tapBar(page, 'seek-bar', 0.96);
    await expect.poll(async () => (await songView(page)).entries, { timeout: 5000 }).toEqual(['歌曲播放完毕！']);
    v = await songView(page);
    expect(v).toMatchObject({ hover: -1, style: null, paused: true });

    // Playing again brings the lyrics back from the start.
    await role(page, 'play').click();
    await expect.poll(async () => (await songView(page)).entries).toEqual(FIRST);
    await waitForMark(page, 0);

    // Repeat on: at the end the closing line is put up, then the lyrics return as the track starts again.
    await role(page, 'repeat').click();
    await expect.poll(() => shown(page, 'repeat', 'repeat-off')).toEqual(['repeat-off']);
    await page.evaluate(() => {
      const w = window as unknown as { __firsts: string[] };
      w.__firsts = [];
      const list = document.getElementById('lrc_list')!;
      new MutationObserver(() => w.__firsts.push(list.children[0]?.textContent ?? '')).observe(list, {
        childList: true,
        subtree: true,
        characterData: true,
      });
    });
    await tapBar(page, 'seek-bar', 0.96);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __firsts: string[] }).__firsts), { timeout: 5000 })
      .toEqual(expect.arrayContaining(['歌曲播放完毕！', FIRST[0]]));
    const firsts = await page.evaluate(() => (window as unknown as { __firsts: string[] }).__firsts);
    expect(firsts.lastIndexOf(FIRST[0])).toBeGreaterThan(firsts.indexOf('歌曲播放完毕！'));
    v = await songView(page);
    expect(v.paused).toBe(false);
    expect(v.t).toBeLessThan(3);
    expect(v.entries).toEqual(FIRST);
    await waitForMark(page, 0);

    // Leaving the screen stops the song.
    await page.getByText('返回【Module5】目录', { exact: true }).click();
    await onScreen(page, 'Module5', '6B');
    expect(await page.locator('audio').count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });

  it('mutes, restores and sets the volume from the control', async () => {
    const { page } = phone;
    await openSong(page);
    const audio = () => role(page, 'song-audio').evaluate((a: HTMLAudioElement) => ({ volume: a.volume, muted: a.muted }));
    await expect(audio()).resolves.toEqual({ volume: 1, muted: false });
    expect(await shown(page, 'mute', 'unmute')).toEqual(['mute']);
    await role(page, 'mute').click();
    await expect(audio()).resolves.toEqual({ volume: 1, muted: true });
    await expect.poll(() => shown(page, 'mute', 'unmute')).toEqual(['unmute']);
    expect(await page.locator('.song-audio').getAttribute('class')).toContain('muted');
    await role(page, 'unmute').click();
    await expect(audio()).resolves.toEqual({ volume: 1, muted: false });
    await tapBar(page, 'volume-bar', 0.5);
    const half = await audio();
    expect(half.volume).toBeGreaterThan(0.4);
    expect(half.volume).toBeLessThan(0.6);
    await role(page, 'volume-max').click();
    await expect(audio()).resolves.toEqual({ volume: 1, muted: false });
    expect(phone.errors).toEqual([]);
  });

  it('still plays when the lyric file cannot be read, saying so in one line', async () => {
    const { page } = phone;
    await page.route(`**/${LYRIC_FILE}`, (r) => r.fulfill({ status: 404, body: '' }));
    try {
      await openSong(page);
      await page.waitForSelector('.lyrics[data-state="failed"]');
      expect((await songView(page)).entries).toEqual(['歌词未能载入，歌曲仍可播放。']);
      await role(page, 'play').click();
      await page.waitForFunction(() => (document.querySelector('[data-role="song-audio"]') as HTMLAudioElement).currentTime > 0.5);
      expect((await songView(page)).entries).toEqual(['歌词未能载入，歌曲仍可播放。']);
      // A failed fetch is reported by the browser itself; the app adds nothing.
      expect(phone.errors.filter((e) => !e.includes('404'))).toEqual([]);
    } finally {
      await page.unroute(`**/${LYRIC_FILE}`);
    }
  });
});
