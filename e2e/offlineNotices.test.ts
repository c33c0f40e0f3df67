// What the pupil is told when playing or recording meets trouble: a song whose sound stops, a list that could
// not be read offline, a browser that cannot record, a microphone that goes away mid-take.
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { startFaultServer, type FaultServer } from './faultServer';
import { DIST, MODULE_1, READY, offlineSession, waitForLine, type OfflineSession } from './offlineHelpers';
import { launchPhone, onScreen, openApp, type Phone } from './phone';
import { entry, openActivity, role, serveTones } from './fixtures/player-screens';

/**
 * A test fills either phone, with or without server, or session alone. A session closes its own
 * browser and server, so storing those here as well would close them twice.
 */
let phone: Phone | null = null;
let server: FaultServer | null = null;
let session: OfflineSession | null = null;
afterEach(async () => {
  // The browser goes first, so no page is still holding connections while the server closes.
  await phone?.browser.close();
  await server?.close();
  await session?.close();
  phone = server = session = null;
});

/**
 * Position in seconds, read from the audio element itself and not from what the screen displays.
 */
const songTime = (page: Page) => page.locator('[data-role="song-audio"]').evaluate((a: HTMLAudioElement) => a.currentTime);

it('a song whose sound stops mid-way says 录音未能播放 with the control at paused, and plays on from there when tapped again', async () => {
  server = await startFaultServer(DIST);
  // Read again at each request, so clearing it later changes the answer for the next request
  // without replacing the fault.
  let stalling = true;
  // About 6 s of the song arrive, then nothing more on that connection.
  server.fault = (path) => (stalling && /^content\/6A\/music\/.*\.mp3$/.test(path) ? { kind: 'stall', bytes: 40_000 } : undefined);
  phone = await launchPhone({ baseURL: server.url });
  const { page } = phone;
  await openApp(phone);
  await page.getByText('登 录', { exact: true }).click();
  await page.getByText('【Module1】', { exact: true }).click();
  // hasText matches part of a text and may find several entries; a click on more than one match
  // would throw.
  await page.locator('.menu-group__entry', { hasText: '歌曲' }).first().click();
  await onScreen(page, 'Module1-song', '6A');
  await role(page, 'play').click();
  // The song has to be heard before it breaks off. Otherwise this would test a song that never
  // started.
  await expect.poll(() => songTime(page), { timeout: 15_000 }).toBeGreaterThan(1);
  // A long wait, because the seconds already buffered play to their end before the silence can be
  // noticed.
  await page.waitForFunction(() => document.querySelector('#lrc_list')?.textContent?.includes('录音未能播放'), null, { timeout: 30_000 });
  // isVisible answers at once without waiting, so the control must already have changed when the
  // message is there.
  await expect(role(page, 'play').isVisible()).resolves.toBe(true);
  const stoppedAt = await songTime(page);
  // Cleared before the tap, so that the request it causes is answered in full.
  stalling = false;
  await role(page, 'play').click();
  // Seeking back to the old position is not enough: after a stop at 5.8 s the song must get beyond
  // 6.8 s, which takes newly loaded sound.
  await expect.poll(() => songTime(page), { timeout: 20_000 }).toBeGreaterThan(stoppedAt + 1);
  await expect(role(page, 'pause').isVisible()).resolves.toBe(true);
});

it('a list that could not be read offline offers 重试 and comes back by itself when the network returns', async () => {
  // Without this list in the manifest the download counts as complete, yet nothing is stored for
  // the word screen. That gives a list that is missing offline while the line still says ready.
  session = await offlineSession((f) => MODULE_1(f) && !f.path.endsWith('lists/Module1-Word.txt'));
  const { page, context } = session.phone;
  await page.goto(session.server.url);
  await waitForLine(page, READY);
  await context.setOffline(true);
  await openActivity(page, '6A', 1, '单词点读', false);
  await page.waitForSelector('[data-role="listWrap"][data-state="failed"]');
  // Tapped while still offline: the retry cannot succeed, and the screen must stay in its failed
  // state with the button in place.
  await page.getByRole('button', { name: '重试', exact: true }).click();
  await page.waitForSelector('[data-role="listWrap"][data-state="failed"]');
  await context.setOffline(false);
  // Nothing is tapped after the network returns, so the list has to load by itself. The child
  // selector asks for at least one real entry.
  await page.waitForSelector('[data-role="listWrap"][data-state="ready"] > *');
  await expect(page.getByRole('button', { name: '重试', exact: true }).count()).resolves.toBe(0);
});

it('a browser that cannot record does not offer 跟读', async () => {
  phone = await launchPhone();
  // Runs before the app's own scripts in each document, so the app finds no MediaRecorder when it
  // looks for one.
  await phone.context.addInitScript(() => delete (window as { MediaRecorder?: unknown }).MediaRecorder);
  await serveTones(phone.page, '0.6s');
  await openApp(phone);
  await openActivity(phone.page, '6A', 1, '单词点读');
  // count does not wait, so a zero means something only because the activity has been opened
  // first.
  await expect(phone.page.getByRole('button', { name: '跟读', exact: true }).count()).resolves.toBe(0);
  expect(phone.errors).toEqual([]);
});

it('a microphone that goes away mid-take says 录音中断，请再试一次 at once, and the next take records', async () => {
  // Chromium supplies an artificial microphone and accepts the permission prompt itself, so the
  // test needs neither hardware nor a person.
  phone = await launchPhone({
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
    permissions: ['microphone'],
  });
  // Added before the app opens. Microphone tracks are not reachable from outside, so the wrapper
  // collects them for the test to end later.
  await phone.context.addInitScript(() => {
    const tracks: MediaStreamTrack[] = ((window as unknown as { tracks: MediaStreamTrack[] }).tracks = []);
    const devices = navigator.mediaDevices;
    // Bound to its object, because the browser's own method throws when it is called without it.
    const getUserMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (c) => {
      const stream = await getUserMedia(c);
      // The app gets the same stream and tracks that are kept here, so ending one here ends it for
      // the recorder too.
      tracks.push(...stream.getTracks());
      return stream;
    };
  });
  const { page } = phone;
  await serveTones(page, '0.6s');
  await openApp(phone);
  await openActivity(page, '6A', 1, '单词点读');
  await page.getByRole('button', { name: '跟读', exact: true }).click();
  await entry(page, 0).click();
  await page.getByText('正在录音…', { exact: true }).waitFor({ timeout: 15_000 });
  // Unplugged: the track ends as the system ends it (a page's own stop() fires no event).
  await page.evaluate(() => {
    // Covers the tracks handed out so far, so it does not matter which of them the take is using.
    for (const track of (window as unknown as { tracks: MediaStreamTrack[] }).tracks) {
      track.stop();
      track.dispatchEvent(new Event('ended'));
    }
  });
  // The two seconds are the point of the test: the message must come from the lost track and not
  // from a take running to its usual end.
  await page.getByText('录音中断，请再试一次', { exact: true }).waitFor({ timeout: 2000 });
  // Neither the recording nor the playback notice may remain, as there is no finished take to
  // play.
  await expect(page.getByText('正在录音…', { exact: true }).count()).resolves.toBe(0);
  await expect(page.getByText('播放录音…', { exact: true }).count()).resolves.toBe(0);
  await entry(page, 1).click();
  // The same notice a second time shows that the broken take left nothing behind that blocks a new
  // one.
  await page.getByText('正在录音…', { exact: true }).waitFor({ timeout: 15_000 });
  expect(phone.errors).toEqual([]);
});
