// 跟读 with Chromium's fake microphone (a steady beep, no permission prompt).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, onScreen, openApp, type Phone } from './phone';
import { entry, openActivity, role, serveTones } from './fixtures/player-screens';

let phone: Phone;
// The init script is added before any test opens the app, so the wrappers are in place before the
// app's own scripts run. It runs again on every load, which gives each test empty records.
beforeAll(async () => {
  phone = await launchPhone({
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    permissions: ['microphone'],
  });
  // Watch what the page does with recordings: the addresses made and released, the microphone tracks, the sources played.
  await phone.context.addInitScript(() => {
    // The tracks themselves are kept, not a note of them, because whether one is still live has to
    // be read later.
    const seen = { made: [] as string[], revoked: [] as string[], tracks: [] as MediaStreamTrack[], played: [] as string[] };
    (window as unknown as { seen: typeof seen }).seen = seen;
    // The original function is taken before it is replaced, so the wrapper can note the address
    // and still do the real work. The other wrappers follow the same pattern.
    const create = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (o: Blob | MediaSource) => {
      const url = create(o);
      seen.made.push(url);
      return url;
    };
    const revoke = URL.revokeObjectURL.bind(URL);
    URL.revokeObjectURL = (url: string) => {
      seen.revoked.push(url);
      revoke(url);
    };
    const devices = navigator.mediaDevices;
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (c) => {
      const stream = await getUserMedia(c);
      seen.tracks.push(...stream.getTracks());
      return stream;
    };
    const play = HTMLMediaElement.prototype.play;
    // A plain function and not an arrow, because this must be the element being played. Its src is
    // noted before playback begins, so a failed start is recorded too.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      seen.played.push(this.src);
      return play.call(this);
    };
  });
  await serveTones(phone.page, '0.6s');
});
afterAll(async () => {
  await phone.browser.close();
});

type Seen = { made: string[]; revoked: string[]; live: number; played: string[] };
const seen = () =>
  phone.page.evaluate(() => {
    const s = (window as unknown as { seen: { made: string[]; revoked: string[]; tracks: MediaStreamTrack[]; played: string[] } }).seen;
    // Media tracks can't be carried out of the page by evaluate, so they are reduced here to the
    // number still live.
    return { made: s.made, revoked: s.revoked, live: s.tracks.filter((t) => t.readyState === 'live').length, played: s.played } as Seen;
  });

describe('跟读 on a point-reading screen', () => {
  it('records after an item with a level meter, stops on 停止, plays the take back, compares, and lets go of it all on leaving', async () => {
    const { page } = phone;
    await openApp(phone);
    await openActivity(page, '6A', 1, '单词点读');
    const toggle = page.getByRole('button', { name: '跟读', exact: true });
    await expect(toggle.getAttribute('aria-pressed')).resolves.toBe('false');
    await toggle.click();
    await expect(toggle.getAttribute('aria-pressed')).resolves.toBe('true');

    // the word plays, then the pupil's turn: recording, the player paused, the meter moving with the beep
    await entry(page, 0).click();
    await page.getByText('正在录音…', { exact: true }).waitFor();
    await expect(role(page, 'ctrl').getAttribute('class')).resolves.toContain('paused');
    // The fake microphone beeps at intervals, so the level may be zero at a given moment; polling
    // waits for one that isn't.
    await expect
      .poll(async () => Number(await page.locator('[role="meter"]').getAttribute('aria-valuenow')), { timeout: 5000 })
      .toBeGreaterThan(0);
    // The take must be played through the player's existing audio element, so the count is checked
    // here and again after comparing.
    await expect(page.locator('audio').count()).resolves.toBe(1);
    expect((await seen()).live).toBe(1);

    await page.getByRole('button', { name: '停止', exact: true }).click();
    await page.getByText('正在录音…', { exact: true }).waitFor({ state: 'detached' });
    // A blob: source can only be the take, since the words are played from content addresses.
    await expect.poll(async () => (await seen()).played.some((src) => src.startsWith('blob:'))).toBe(true);
    // The microphone has to be let go when recording stops, not only on leaving the screen.
    expect((await seen()).live).toBe(0);
    // the take plays once; then the entry offers the model and the take
    const compareOf = (k: number) => page.locator(`.lyrabox__compare[data-entry="${k}"] [data-compare]`);
    const compare = compareOf(0);
    await expect.poll(() => compare.allTextContents(), { timeout: 10_000 }).toEqual(['原音', '我的']);
    await page.getByText('播放录音…', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
    await expect(compareOf(1).count()).resolves.toBe(0);
    // the pair lies over its own entry
    const [box0, pair] = await Promise.all([entry(page, 0).boundingBox(), compare.first().boundingBox()]);
    expect(pair!.y).toBeGreaterThanOrEqual(box0!.y);
    // The pair must fit between the upper and lower edge of its entry, with one pixel allowed for
    // rounding.
    expect(pair!.y + pair!.height).toBeLessThanOrEqual(box0!.y + box0!.height + 1);

    const takes = (await seen()).made;
    expect(takes).toHaveLength(1);
    // The take has already played once by itself. Counting the plays so far lets the next check
    // look only at what the tap on 我的 adds.
    const playedBefore = (await seen()).played.length;
    await compare.nth(1).click();
    await expect.poll(async () => (await seen()).played.slice(playedBefore)).toEqual([takes[0]]);
    await compare.nth(0).click();
    await expect.poll(async () => (await seen()).played.at(-1)).toMatch(/content\/6A\/music\/w0101\.mp3$/);
    await expect(page.locator('audio').count()).resolves.toBe(1);

    // leaving mid-recording: the microphone stops and every take is released
    await page.getByText('正在录音…', { exact: true }).waitFor({ timeout: 10_000 });
    await page.getByText('返回【Module1】目录', { exact: true }).click();
    await onScreen(page, 'Module1', '6A');
    const after = await seen();
    expect(after.live).toBe(0);
    // Takes may be released in another order than they were made, so both lists are sorted. Being
    // equal, they show that every address was released exactly once.
    expect(after.revoked.sort()).toEqual(after.made.sort());
    expect(phone.errors).toEqual([]);
  });

  it('says 需要麦克风权限才能跟读 and turns itself off when the microphone is refused', async () => {
    const { page } = phone;
    await openApp(phone);
    // Replaced after the app has loaded but before 跟读 is first used. The change lasts only for
    // this document; a later load brings the recording wrapper back.
    await page.evaluate(() => {
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await openActivity(page, '6A', 2, '单词点读');
    const toggle = page.getByRole('button', { name: '跟读', exact: true });
    await toggle.click();
    await entry(page, 0).click();
    await page.getByText('需要麦克风权限才能跟读', { exact: true }).waitFor({ timeout: 10_000 });
    // The toggle must fall back to off by itself, as nothing here taps it a second time.
    await expect(toggle.getAttribute('aria-pressed')).resolves.toBe('false');
    expect(phone.errors).toEqual([]);
  });
});
