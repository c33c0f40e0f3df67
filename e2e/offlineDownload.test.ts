// The content download under network faults injected per request, seen through the home screen's line.
import { afterEach, expect, it } from 'vitest';
import { onScreen } from './phone';
import {
  MODULES_1_2,
  MODULE_1,
  READY,
  appErrors,
  cachedPaths,
  linesSeen,
  manifestFiles,
  offlineSession,
  percents,
  waitForLine,
  type OfflineSession,
} from './offlineHelpers';

/**
 * Held outside the tests so that afterEach can close the server and browser even when a test fails
 * halfway.
 */
let session: OfflineSession | null = null;
afterEach(async () => {
  await session?.close();
  session = null;
});

/**
 * The group captures the percentage, which the tests below read back with exec.
 */
const INTERRUPTED = /^离线内容下载中断（(\d+)%），联网后自动继续$/;

it('a connection that drops at 30 % and comes back: the line says so, then reaches 可离线使用 without a restart', async () => {
  const files = manifestFiles(MODULE_1);
  session = await offlineSession(MODULE_1);
  const { server, phone } = session;
  let answered = 0;
  let down = false;
  server.fault = (path) => {
    if (!path.startsWith('content/6')) return undefined;
    // With 40 files the limit is 12: twelve content requests are let through, the thirteenth sets
    // `down`, and it and all later ones are dropped until the fault is replaced.
    if (!down && answered >= 0.3 * files.length) down = true;
    if (down) return { kind: 'drop' };
    answered++;
    return undefined;
  };
  await phone.page.goto(server.url);
  const interrupted = await waitForLine(phone.page, INTERRUPTED);
  // About 30 % of the files were let through; the bound of 40 leaves room for rounding.
  expect(Number(INTERRUPTED.exec(interrupted)![1])).toBeLessThanOrEqual(40);
  // The server looks up `fault` for each request, so the new function counts from the next one.
  // The page is not reloaded: the download has to resume by itself.
  server.fault = () => undefined;
  await waitForLine(phone.page, READY);
  const lines = await linesSeen(phone.page);
  expect(lines[0]).toMatch(/^离线内容准备中 \d+%$/);
  const p = percents(lines);
  expect(p).toEqual([...p].sort((a, b) => a - b));
  expect(await cachedPaths(phone.page)).toEqual(files.map((f) => f.path).sort());
  expect(appErrors(phone)).toEqual([]);
});

it('two files answering 500 three times, then 200: the download completes', async () => {
  const files = manifestFiles(MODULE_1);
  // Index 20 needs a manifest of at least 21 files.
  const failing = [files[3].path, files[20].path];
  session = await offlineSession(MODULE_1);
  const { server, phone } = session;
  // `seen` is the number of earlier requests for the path: 0, 1 and 2 get a 500, and the fourth
  // request gets the file.
  server.fault = (path, seen) => (failing.includes(path) && seen < 3 ? { kind: 'status', status: 500 } : undefined);
  await phone.page.goto(server.url);
  await waitForLine(phone.page, READY);
  expect(await cachedPaths(phone.page)).toEqual(files.map((f) => f.path).sort());
  // `served` counts whole answers with status 200, so 1 means that the refused tries were not
  // counted and the file was not fetched again after it arrived.
  for (const path of failing) expect(server.served.get(path)).toBe(1);
  expect(appErrors(phone)).toEqual([]);
});

it('a file that never answers: the others are cached, the line reports the interruption, and a later round completes', async () => {
  const files = manifestFiles(MODULE_1);
  const silent = files.find((f) => f.path.endsWith('Module1/data/21.mp3'))!.path;
  session = await offlineSession(MODULE_1);
  const { server, phone } = session;
  // Silent for one whole round of tries.
  server.fault = (path, seen) => (path === silent && seen < 3 ? { kind: 'hang' } : undefined);
  await phone.page.goto(server.url);
  const interrupted = await waitForLine(phone.page, INTERRUPTED);
  // One file is outstanding and the share is rounded down: with 40 files, 39 × 100 / 40 = 97.5
  // shows as 97.
  expect(Number(INTERRUPTED.exec(interrupted)![1])).toBe(Math.floor(((files.length - 1) * 100) / files.length));
  expect(await cachedPaths(phone.page)).toEqual(
    files
      .map((f) => f.path)
      .filter((p) => p !== silent)
      .sort(),
  );
  // The home screen goes on working meanwhile.
  await phone.page.getByText('登 录', { exact: true }).click();
  await onScreen(phone.page, '6A', '6A');
  await phone.page.getByText('返回首页', { exact: true }).click();
  // The fourth request for the silent file is answered, so a later round can finish. The home
  // screen was left and reopened in between, and its line must still get there.
  await waitForLine(phone.page, READY);
  expect(await cachedPaths(phone.page)).toHaveLength(files.length);
});

it('slow answers (1 s each) over more than 60 files: several in flight at once, and the download completes', async () => {
  const files = manifestFiles(MODULES_1_2);
  // Guards the test's premise: with a shorter list the timing and the overlap below would prove
  // little.
  expect(files.length).toBeGreaterThanOrEqual(60);
  session = await offlineSession(MODULES_1_2);
  const { server, phone } = session;
  server.fault = (path) => (path.startsWith('content/6') ? { kind: 'delay', ms: 1000 } : undefined);
  await phone.page.goto(server.url);
  // One at a time, 60 files at 1 s each would use up this whole minute; six at a time need about
  // 10 s.
  await waitForLine(phone.page, READY, 60_000);
  // The 1 s delay holds requests open together, so the server's peak shows how many the app sends
  // at once: at least 4, at most 6.
  expect(server.maxContentInFlight).toBeGreaterThanOrEqual(4);
  expect(server.maxContentInFlight).toBeLessThanOrEqual(6);
  expect(await cachedPaths(phone.page)).toHaveLength(files.length);
});

it('caches deleted by the system: the line leaves 可离线使用, both caches are filled again, and the app works offline', async () => {
  const files = manifestFiles(MODULE_1);
  session = await offlineSession(MODULE_1);
  const { phone } = session;
  const { page, context } = phone;
  await page.goto(session.server.url);
  await waitForLine(page, READY);
  const appFiles = () =>
    page.evaluate(async () => (await (await caches.open((await caches.keys()).find((n) => n.includes('precache'))!)).keys()).length);
  // Taken before the caches are deleted, as the number of app files that has to be back
  // afterwards.
  const appCount = await appFiles();
  await page.evaluate(async () => {
    for (const name of await caches.keys()) await caches.delete(name);
  });
  // Seen first, so that the wait for READY cannot be met by the text left from before the
  // deletion.
  await waitForLine(page, /^离线内容准备中 \d+%$/);
  await waitForLine(page, READY);
  expect(await cachedPaths(page)).toHaveLength(files.length);
  // A read that fails counts as 0, so polling goes on until the app's files are all back.
  await expect.poll(() => appFiles().catch(() => 0), { timeout: 15_000 }).toBe(appCount);

  await context.setOffline(true);
  // With the network off, this reload works only if the app's own files were cached again, not
  // just the content.
  await page.reload();
  await onScreen(page, 'index');
  await page.getByText('登 录', { exact: true }).click();
  await page.getByText('【Module1】', { exact: true }).click();
  await page.locator('.menu-group__entry', { hasText: '单词点读' }).click();
  await page.waitForSelector('[data-role="listWrap"][data-state="ready"] > *');
});

it('the browser asks to save data: nothing is downloaded until the pupil taps "下载离线内容（约 N MB）"; the line shows the size and a bar', async () => {
  const files = manifestFiles(MODULE_1);
  // Megabytes of 1,000,000 bytes, rounded, and at least 1: 12.6 million bytes give 13, and 400,000
  // give 1 rather than 0.
  const megabytes = Math.max(1, Math.round(files.reduce((n, f) => n + f.size, 0) / 1_000_000));
  session = await offlineSession(MODULE_1);
  const { server, phone } = session;
  await phone.context.addInitScript(() => {
    // Installed before the page's own scripts run, on the first load and again on the reload, so
    // the app finds the data-saving wish when it starts.
    Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => ({ saveData: true }) });
  });
  // Slow answers, so that the line is seen while preparing.
  server.fault = (path) => (path.startsWith('content/6') ? { kind: 'delay', ms: 150 } : undefined);
  const { page } = phone;
  await page.goto(server.url);
  const ask = page.getByRole('button', { name: `下载离线内容（约 ${megabytes} MB）` });
  await ask.waitFor();
  // `served` is filled only when an answer goes out, 150 ms after the request, so half a second is
  // enough for an unwanted download to show.
  await page.waitForTimeout(500);
  expect([...server.served.keys()].filter((p) => p.startsWith('content/6'))).toEqual([]);
  await ask.click();
  await waitForLine(page, /^离线内容准备中 \d+%$/);
  expect(await page.locator('.offline-pill--preparing .offline-pill__bar').count()).toBe(1);
  expect(await page.locator('.offline-pill').textContent()).toMatch(new RegExp(`^离线内容准备中 \\d+%（共 ${megabytes} MB）$`));
  await waitForLine(page, READY);
  expect(await page.locator('.offline-pill--ready').count()).toBe(1);
  expect(await cachedPaths(page)).toEqual(files.map((f) => f.path).sort());
  // Started again, with everything cached, it asks no more.
  await page.reload();
  await waitForLine(page, READY);
  // saveData is still reported as true after the reload, so the button is absent because the files
  // are already cached.
  expect(await ask.count()).toBe(0);
});
