// Whole sessions around the service worker: offline in the very first session, a Cache API that fails, and a
// deploy while the app is open.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { onScreen } from './phone';
import { MODULE_1, READY, appErrors, offlineSession, waitForLine, type OfflineSession } from './offlineHelpers';

/**
 * Held here so that the hook can close it after a failed test too; each test opens a session of
 * its own and so starts with an empty cache.
 */
let session: OfflineSession | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});

/** Home → 上册 → Module1 → the menu entry; waits for the screen. */
async function openModule1(page: Page, label: string, screen: string) {
  // Expects the home screen. The helper taps its way through the app without loading a new
  // address, so it works offline and keeps the document alive.
  await page.getByText('登 录', { exact: true }).click();
  await onScreen(page, '6A', '6A');
  await page.getByText('【Module1】', { exact: true }).click();
  await onScreen(page, 'Module1', '6A');
  // The label may be part of several entries' texts; the first one in the menu is taken.
  await page.locator('.menu-group__entry', { hasText: label }).first().click();
  await onScreen(page, screen, '6A');
}

async function backToHome(page: Page) {
  // The activity screens carry different back controls. The selector covers the three kinds and
  // takes the first one present.
  await page.locator('.back-link, .bottom-bar__link, .training__back').first().click();
  await onScreen(page, 'Module1', '6A');
  await page.getByText('返回模块目录', { exact: true }).click();
  await page.getByText('返回首页', { exact: true }).click();
  // Ends where openModule1 begins, so the two can be called in turn for one activity after
  // another.
  await onScreen(page, 'index');
}

const playing = (page: Page, selector: string) =>
  page.waitForFunction(
    (s) => {
      // paused turns false as soon as play is called, even when no data comes. A position beyond
      // 0.2 s shows that the sound is really running.
      const a = document.querySelector<HTMLAudioElement>(s);
      return !!a && !a.paused && a.currentTime > 0.2;
    },
    selector,
    { timeout: 15_000 },
  );

it('first session: after 可离线使用 every kind of activity screen opens and plays with the network off', async () => {
  session = await offlineSession(MODULE_1);
  const { phone, server } = session;
  const { page, context } = phone;
  await page.goto(server.url);
  await waitForLine(page, READY);
  // The worker took this very page over on its first install.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // Stays in force to the end of the test, the final reload included, so what follows has to come
  // from the browser's own storage.
  await context.setOffline(true);

  await openModule1(page, '单词点读', 'Module1-Word-dd');
  await page.waitForSelector('[data-role="listWrap"][data-state="ready"] > *');
  // Taps the third entry, so the sound of a single word is needed and not just the list's text.
  await page.locator('[data-role="listWrap"] > *').nth(2).click();
  await playing(page, '[data-role="audio"]');
  await backToHome(page);

  await openModule1(page, 'Unit1课文点读', 'Module1-kw-dd1');
  await page.waitForSelector('[data-role="listWrap"][data-state="ready"] > *');
  await page.locator('[data-role="ctrl"]').click();
  await playing(page, '[data-role="audio"]');
  await backToHome(page);

  await openModule1(page, '单词听写', 'Module1-Word-tx');
  // Waits for presence in the document only. The default also demands visibility, and this list
  // need not be visible on the dictation screen.
  await page.waitForSelector('[data-role="listWrap"][data-state="ready"]', { state: 'attached' });
  await page.locator('[data-role="ctrl"]').click();
  await playing(page, '[data-role="audio"]');
  await backToHome(page);

  await openModule1(page, '歌曲', 'Module1-song');
  // The song and training screens mark readiness on other elements than the lists do, hence the
  // separate selectors.
  await page.waitForSelector('.lyrics[data-state="ready"]');
  await page.locator('[data-role="play"]').click();
  await playing(page, '[data-role="song-audio"]');
  await backToHome(page);

  await openModule1(page, 'Unit1 智能训练', 'Module1-xl1');
  await page.waitForSelector('.training__count[data-state="ready"]');
  await page.locator('#get_topic').click();
  // The questions are drawn after the tap, so their number is polled and not read once.
  await expect.poll(() => page.locator('#topic_all .topic').count()).toBeGreaterThan(0);
  await backToHome(page);

  await page.getByText('关于', { exact: true }).click();
  await onScreen(page, 'about');
  // A new start offline too.
  await page.reload();
  // The reload was made on the about screen, yet the app starts at its home screen.
  await onScreen(page, 'index');
  // The new document has to arrive at this message offline, from what is already stored.
  await waitForLine(page, READY);
  expect(appErrors(phone)).toEqual([]);
});

it('a Cache API that fails on reads: the app still starts and plays from the network', async () => {
  session = await offlineSession(MODULE_1);
  const { phone, server } = session;
  const { page, context } = phone;
  // Inside the worker, reads fail from the moment the page asks.
  server.workerPrelude = `
    let failReads = false;
    self.addEventListener('message', (e) => { if (e.data === 'fail-cache-reads') { failReads = true; e.ports[0].postMessage('ok'); } });
    for (const proto of [Cache.prototype, CacheStorage.prototype]) {
      const match = proto.match;
      proto.match = function (...args) { return failReads ? Promise.reject(new DOMException('injected', 'UnknownError')) : match.apply(this, args); };
    }`;
  // The worker script is fetched on this first visit, so the prelude had to be in place before it.
  // Reads still work here, which lets the download complete normally.
  await page.goto(server.url);
  await waitForLine(page, READY);
  // Switches the worker to failing reads and waits for its reply. Without the reply the reload
  // could overtake the message and be served from a working cache.
  await page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active!;
    const channel = new MessageChannel();
    // Assigning onmessage also opens the port. The handler is in place before the message is sent,
    // so the reply cannot be missed.
    const answered = new Promise((done) => (channel.port1.onmessage = done));
    worker.postMessage('fail-cache-reads', [channel.port2]);
    await answered;
  });
  // The page and the worker each have their own Cache prototypes, so the page needs its own patch.
  // It takes effect in the next document, which the reload below creates.
  await context.addInitScript(() => {
    for (const proto of [Cache.prototype, CacheStorage.prototype])
      proto.match = () => Promise.reject(new DOMException('injected', 'UnknownError'));
  });
  // The download may already have fetched this list, so the test looks for an increase and not for
  // a fixed number.
  const listBefore = server.served.get('content/6A/lists/Module1-Word.txt') ?? 0;
  await page.reload();
  await onScreen(page, 'index');
  await openModule1(page, '单词点读', 'Module1-Word-dd');
  await page.waitForSelector('[data-role="listWrap"][data-state="ready"] > *');
  // With both caches failing, the list on the screen must have come from a new request to the
  // server.
  expect(server.served.get('content/6A/lists/Module1-Word.txt')).toBeGreaterThan(listBefore);
  await page.locator('[data-role="listWrap"] > *').nth(1).click();
  await playing(page, '[data-role="audio"]');
  expect(appErrors(phone)).toEqual([]);
});

/**
 * Filled by beforeAll and shared by the two deploy tests, which only read from the folder.
 */
let nextBuild = '';
beforeAll(() => {
  // Another build of the same app: unminified, so every hashed file has another name.
  nextBuild = join(mkdtempSync(join(tmpdir(), 'kestrova-next-')), 'dist');
  // Blocks until the build ends and throws if it fails, so the tests do not run against half a
  // build. The output folder lies outside the project, where Vite empties it only when told to.
  execFileSync('npx', ['vite', 'build', '--outDir', nextBuild, '--emptyOutDir', '--minify', 'false', '--logLevel', 'error'], {
    cwd: resolve(import.meta.dirname, '..'),
    stdio: 'pipe',
  });
});
afterAll(() => {
  // Removes the temporary folder around dist, not just dist. The condition skips this when the
  // setup failed before there was a path.
  if (nextBuild) rmSync(resolve(nextBuild, '..'), { recursive: true, force: true });
});

it('a deploy during a session, the old assets deleted, then closing and reopening ten times: never a blank page', async () => {
  session = await offlineSession(MODULE_1);
  const { phone, server } = session;
  // Reassigned in each round, because a closed page cannot be opened again.
  let page = phone.page;
  await page.goto(server.url);
  await waitForLine(page, READY);
  // The hashed names of the entry script tell the two builds apart: a page that loaded one of
  // these runs the new version.
  const newScripts = readdirSync(join(nextBuild, 'assets')).filter((n) => n.startsWith('index-') && n.endsWith('.js'));

  // From now on the server knows only the new build's files. A page of the old version can start
  // only with assets that the worker still holds.
  server.setRoot(nextBuild);
  const runs: string[] = [];
  for (let round = 0; round < 10; round++) {
    // Closed before the next one opens. A waiting worker can take over only when no page is using
    // the old one any more.
    await page.close();
    page = await phone.context.newPage();
    await page.goto(server.url);
    await onScreen(page, 'index');
    await openModule1(page, '单词点读', 'Module1-Word-dd');
    await page.waitForSelector('[data-role="listWrap"][data-state="ready"] > *');
    // The file name at the end of the script's address shows which build this document really
    // runs, whatever the server offers by now.
    const script = await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')!.src.split('/').pop()!);
    runs.push(newScripts.includes(script) ? 'new' : 'old');
    // The pupil stays a moment: long enough for the start's look for a new version to have been answered.
    const checks = server.served.get('sw.js') ?? 0;
    // Only the first round insists on a further request for the worker script; the later rounds go
    // straight on to the wait below.
    if (round === 0) await expect.poll(() => server.served.get('sw.js') ?? 0, { timeout: 15_000 }).toBeGreaterThan(checks);
    // Closing the page during an installation could cut it short, so the round ends when none is
    // in progress. A page without a registration passes as well.
    await expect
      .poll(() => page.evaluate(async () => !(await navigator.serviceWorker.getRegistration())?.installing), { timeout: 15_000 })
      .toBe(true);
  }
  // The first start after the deploy still runs the version it started with; a later one takes the new version.
  expect(runs[0]).toBe('old');
  // Ten rounds must be enough for the change, with nobody tapping an update button.
  expect(runs.at(-1)).toBe('new');
  // Once the new version has run, the old one must not come back: old, old, new, new passes, while
  // old, new, old fails. The check above guarantees that indexOf finds a "new".
  expect(runs.slice(runs.indexOf('new')).every((r) => r === 'new')).toBe(true);
  expect(appErrors(phone)).toEqual([]);
});

it('a new version waiting: the home screen says "有新版本，点此更新", and a tap reloads into it with every content file kept', async () => {
  session = await offlineSession(MODULE_1);
  const { phone, server } = session;
  const page = phone.page;
  await page.goto(server.url);
  await waitForLine(page, READY);
  // Counted before the deploy, as the reference for the check that the update throws no content
  // away.
  const cachedBefore = await page.evaluate(async () => (await (await caches.open('kestrova-content')).keys()).length);
  const newScripts = readdirSync(join(nextBuild, 'assets')).filter((n) => n.startsWith('index-') && n.endsWith('.js'));
  // Switched before the reload, so that the new start finds a changed worker script on the server.
  server.setRoot(nextBuild);
  await page.reload();
  await onScreen(page, 'index');
  const update = page.getByRole('button', { name: '有新版本，点此更新' });
  await update.waitFor({ timeout: 20_000 });
  // The wait for load is set up before the tap. Done one after the other, a quick reload could be
  // over before anyone listened for it.
  await Promise.all([page.waitForEvent('load'), update.click()]);
  await onScreen(page, 'index');
  const script = await page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')!.src.split('/').pop()!);
  expect(newScripts).toContain(script);
  // Every content file downloaded before is still cached, and none is fetched a second time.
  await page.waitForTimeout(1500);
  // At least as many as before: additions are allowed, a loss is not.
  expect(await page.evaluate(async () => (await (await caches.open('kestrova-content')).keys()).length)).toBeGreaterThanOrEqual(
    cachedBefore,
  );
  // The first download accounts for one request per file. Comparing the list itself with an empty
  // one makes a failure name the files fetched again.
  expect([...server.served.entries()].filter(([path, n]) => path.startsWith('content/6') && n > 1)).toEqual([]);
  // The notice has to disappear once the new version runs; otherwise the pupil would be asked to
  // update over and over.
  expect(await update.count()).toBe(0);
  expect(appErrors(phone)).toEqual([]);
});
