// Recordings that cannot be played: the control returns to paused and the screen says so in one line,
// the entry stays current, and the next start that sounds clears the line.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { launchPhone, onScreen, openApp, type Phone } from './phone';
import { readFileSync } from 'node:fs';
import { entry, openActivity, role, waitForCurrent, waitForSound } from './fixtures/player-screens';

const TONE = readFileSync(new URL('./fixtures/player-tone-1.5s.mp3', import.meta.url));

const NOTICE = '录音未能播放';
/**
 * Each key is both the kind passed to serve and the name in the test title. The garbage bytes come
 * from a formula, so every run sends the same ones: k = 0, 1, 2 give 0, 138, 25.
 */
const BAD: Record<string, { status: number; body: string | Buffer; contentType: string }> = {
  missing: { status: 404, body: '', contentType: 'text/plain' },
  empty: { status: 200, body: Buffer.alloc(0), contentType: 'audio/mpeg' },
  garbage: { status: 200, body: Buffer.from(Array.from({ length: 4096 }, (_, k) => (k * 7919) % 251)), contentType: 'audio/mpeg' },
  'an HTML page': { status: 200, body: '<!doctype html><title>Not found</title><p>Not found</p>', contentType: 'text/html' },
};

let phone: Phone;
beforeAll(async () => {
  phone = await launchPhone();
});
afterAll(async () => {
  await phone.browser.close();
});
// All tests share one page, and its routes outlive a navigation. They are dropped before the app
// is opened, so that one test's broken recordings don't reach the next.
beforeEach(async () => {
  await phone.page.unrouteAll();
  await openApp(phone);
});

/** Every recording is a tone but the ones matching `broken`, which answer as `kind`. */
async function serve(broken: RegExp, kind: keyof typeof BAD) {
  await phone.page.route('**/content/**/*.mp3', (route) => {
    // The pattern is tested against the full request address, so it can name a single recording
    // or, as in the song test, all of them.
    if (broken.test(route.request().url())) return route.fulfill(BAD[kind]);
    return route.fulfill({ status: 200, body: TONE, contentType: 'audio/mpeg' });
  });
}

it.each(Object.keys(BAD))(
  'a word whose recording is %s: paused, the notice, the entry current; the next word plays and clears it',
  async (kind) => {
    const { page } = phone;
    // Entries count from 0, so w0102.mp3 belongs to entry 1. Entry 2 keeps a good tone and can
    // show the recovery.
    await serve(/w0102\.mp3/, kind);
    await openActivity(page, '6A', 1, '单词点读');
    await entry(page, 1).click();
    await page.getByText(NOTICE, { exact: true }).waitFor();
    await page.waitForSelector('[data-role="ctrl"].paused');
    await waitForCurrent(page, 1);
    expect(await role(page, 'ctrl').getAttribute('title')).toBe('播放');
    await entry(page, 2).click();
    await waitForSound(page);
    // The notice has to leave the DOM, not merely be hidden, and it is checked only after sound
    // has started.
    await page.getByText(NOTICE, { exact: true }).waitFor({ state: 'detached' });
    expect(await role(page, 'ctrl').getAttribute('class')).toContain('play');
  },
);

it('a song whose recording is garbage says so in its lyrics area and its controls go on working', async () => {
  const { page } = phone;
  await serve(/\.mp3/, 'garbage');
  await page.getByText('登 录', { exact: true }).click();
  await page.getByText('【Module1】', { exact: true }).click();
  await page.locator('.menu-group__entry', { hasText: '歌曲' }).first().click();
  await onScreen(page, 'Module1-song', '6A');
  await role(page, 'play').click();
  // The notice must be the whole text of the lyrics area, so lyrics left beside it would keep this
  // wait from ending.
  await page.waitForFunction((text) => document.querySelector('#lrc_list')?.textContent?.trim() === text, NOTICE);
  await expect(role(page, 'play').isVisible()).resolves.toBe(true);
  // Muting swaps the button for its counterpart, which shows that the controls still respond after
  // the failure.
  await role(page, 'mute').click();
  await expect(role(page, 'unmute').isVisible()).resolves.toBe(true);
});
