// The content download when the trouble is not a dropped network: storage full, a slow link, a copy damaged in the
// cache, two tabs, a server that refuses a file, a deploy mid-download; and the worker's answers from the cache.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { onScreen } from './phone';
import { entry, openActivity, waitForSound } from './fixtures/player-screens';
import {
  DIST,
  MODULE_1,
  READY,
  appErrors,
  cachedPaths,
  linesSeen,
  manifestFiles,
  offlineSession,
  waitForLine,
  type OfflineSession,
} from './offlineHelpers';

/**
 * Kept outside the tests so that the hook can close the browser and the server even when a test
 * throws halfway.
 */
let session: OfflineSession | null = null;
afterEach(async () => {
  await session?.close();
  // Cleared after closing; otherwise, if the next test fails before it has a session of its own,
  // this hook would close the old one a second time.
  session = null;
});

/**
 * Read from the built app while this module loads, so dist must exist before the run. The tests
 * below give the same filter to offlineSession, which is what makes these sizes and hashes
 * comparable with what the server sends.
 */
const files = manifestFiles(MODULE_1);
/**
 * Total bytes of one complete download, the yardstick for server.contentBytes. A limit of 1.1
 * times this value leaves a tenth of the package for bytes sent but not kept.
 */
const PACKAGE = files.reduce((sum, f) => sum + f.size, 0);
/**
 * The wording that promises to go on once the network is back. Tests whose trouble lies elsewhere
 * check that it was not shown.
 */
const NETWORK_BLAMED = /联网后自动继续/;
/**
 * Lowercase hex, the form cachedHash builds too, so the two can be compared as plain strings.
 */
const sha256 = (data: Buffer | Uint8Array) => createHash('sha256').update(data).digest('hex');

/** The SHA-256 of a file as the content cache holds it. */
const cachedHash = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    // Entries are looked up by absolute URL. The relative path is resolved against the page's
    // address, so the page must already be at the app's root.
    const stored = await (await caches.open('kestrova-content')).match(new URL(p, location.href).href);
    // A file that is not cached gives null, which equals no hash: a plain expect fails, and a poll
    // simply tries again.
    if (!stored) return null;
    const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await stored.arrayBuffer()));
    // Each byte needs two digits: 10 is "a" in base 16 and becomes "0a". Without the padding the
    // string would come out short and match nothing.
    return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
  }, path);

/** Rewrites a cached file with as many wrong bytes, its headers kept. */
const damage = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    // The file must be in the cache already; the assertion on the match below does not check it at
    // run time.
    const cache = await caches.open('kestrova-content');
    const url = new URL(p, location.href).href;
    const stored = (await cache.match(url))!;
    // XOR with a nonzero value changes each byte and keeps the count: 0x00 becomes 0x5a, and 0x5a
    // becomes 0x00. A check of the size alone cannot notice the damage.
    const bytes = new Uint8Array(await stored.arrayBuffer()).map((b) => b ^ 0x5a);
    // Putting under the same URL replaces the good entry, so later reads get the wrong bytes with
    // the original headers.
    await cache.put(url, new Response(bytes, { headers: stored.headers }));
  }, path);

it('storage full: the download stops at the refused save, names the cause, fetches nothing again, and the app works online', async () => {
  session = await offlineSession(MODULE_1);
  const { phone, server } = session;
  // The quota can be lowered only through Chromium's DevTools protocol. It is set before the first
  // visit so that the download meets the limit from its first save.
  const cdp = await phone.context.newCDPSession(phone.page);
  // Room for the app and about half of the content.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.url.replace(/\/$/, ''), quotaSize: 1_000_000 });
  await phone.page.goto(server.url);
  // Anchored at both ends, so the storage message must be the whole line. The digits are captured
  // again below, as waitForLine returns the matched text.
  const line = await waitForLine(phone.page, /^手机存储空间不足，离线内容未能全部保存（\d+%）$/);
  expect(Number(/（(\d+)%）/.exec(line)![1])).toBeLessThan(100);
  // Several rechecks (one a second here) and a network that comes and goes fetch nothing more.
  const sent = server.contentBytes;
  // Going offline and back makes the browser report both changes to the page, a moment at which a
  // download could be tempted to start over.
  await phone.context.setOffline(true);
  await phone.context.setOffline(false);
  // The map has no entry for a path that was not served, hence the fallback to 0. The quiet period
  // below starts after the worker script has been requested.
  await expect.poll(() => server.served.get('sw.js') ?? 0).toBeGreaterThan(0);
  // That nothing happens cannot be polled for, so this waits a fixed time: 4000 ms against a
  // recheck interval of 1000 ms covers about four rechecks.
  await phone.page.waitForTimeout(4000);
  // Exact equality, because a single further content request would add bytes.
  expect(server.contentBytes).toBe(sent);
  // The comparison above starts when the message appears. This one also bounds what was sent
  // before it, such as a file that arrived and was refused by the cache.
  expect(server.contentBytes).toBeLessThanOrEqual(1.1 * PACKAGE);
  // linesSeen holds the texts the line has shown since this document started, so a wrong message
  // that flashed by briefly fails here too.
  expect(await linesSeen(phone.page)).not.toContainEqual(expect.stringMatching(NETWORK_BLAMED));
  // Online, the screens still read and play from the network.
  await phone.page.getByText('登 录', { exact: true }).click();
  await phone.page.getByText('【Module1】', { exact: true }).click();
  await phone.page.locator('.menu-group__entry', { hasText: 'Unit1课文点读' }).click();
  await phone.page.waitForSelector('[data-role="listWrap"][data-state="ready"] > *');
  expect(appErrors(phone)).toEqual([]);
});

it('storage full with two tabs: the second does not fetch again what the first could not keep', async () => {
  session = await offlineSession(MODULE_1);
  const { phone, server } = session;
  const cdp = await phone.context.newCDPSession(phone.page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: server.url.replace(/\/$/, ''), quotaSize: 1_000_000 });
  await phone.page.goto(server.url);
  // A page of the same context shares the origin's cache and quota with the first, and also gets
  // the shortened timings, which were added to the context.
  const second = await phone.context.newPage();
  await second.goto(server.url);
  const STORAGE = /^手机存储空间不足，离线内容未能全部保存（\d+%）$/;
  // Both tabs have to reach the message; the second must not sit waiting for a download that the
  // first has given up.
  await Promise.all([waitForLine(phone.page, STORAGE), waitForLine(second, STORAGE)]);
  // Several rechecks of both (one a second here).
  await phone.page.waitForTimeout(3000);
  // The server counts both tabs together, so the limit for two tabs is the same as for one.
  expect(server.contentBytes).toBeLessThanOrEqual(1.1 * PACKAGE);
});

it('a steady 12 KB/s file that takes longer than the timeout is cached in one download', async () => {
  const slow = files.find((f) => f.path.endsWith('Module1/data/19.mp3'))!;
  session = await offlineSession(MODULE_1);
  const { phone, server } = session;
  // Set before the page opens, or the file could be fetched at full speed. At 12,000 bytes a
  // second the 2500 ms timeout covers 30,000 bytes, so a larger file is still arriving when that
  // time has passed.
  server.fault = (path) => (path === slow.path ? { kind: 'throttle', bytesPerSecond: 12_000 } : undefined);
  await phone.page.goto(server.url);
  // The default wait of 30 s is doubled because the slow file holds up the finish.
  await waitForLine(phone.page, READY, 60_000);
  // A count of 1 means that the timeout did not abort a transfer that was still making progress. A
  // total time limit would show up here as a second request.
  expect(server.served.get(slow.path)).toBe(1);
  expect(await cachedHash(phone.page, slow.path)).toBe(slow.sha256);
  expect(await linesSeen(phone.page)).not.toContainEqual(expect.stringMatching(NETWORK_BLAMED));
});

it('a file that goes silent halfway is continued with a Range request from the bytes that arrived', async () => {
  const cut = files.find((f) => f.path.endsWith('Module1/data/17.mp3'))!;
  // Rounded down because the fault takes a whole number of bytes: a file of 1001 bytes stops after
  // 500 and has 501 to go.
  const half = Math.floor(cut.size / 2);
  session = await offlineSession(MODULE_1);
  const { phone, server } = session;
  // The stall applies while seen is 0. The request that continues the file gets a normal answer;
  // otherwise the download could not finish.
  server.fault = (path, seen) => (path === cut.path && seen === 0 ? { kind: 'stall', bytes: half } : undefined);
  await phone.page.goto(server.url);
  await waitForLine(phone.page, READY, 60_000);
  // The byte count alone would not reveal two parts joined at the wrong offset; the hash does.
  expect(await cachedHash(phone.page, cut.path)).toBe(cut.sha256);
  // Half, then the other half: not the whole file twice.
  expect(server.served.get(cut.path)).toBe(1);
  // Exactly one package: the 500 and 501 bytes of a 1001-byte file add up to its size, while
  // starting over would send the first 500 twice.
  expect(server.contentBytes).toBe(PACKAGE);
});

it('a server that refuses a file: the line says so without blaming the network, and the download completes once it answers', async () => {
  // The test needs one file of the package, whichever it is; index 5 requires at least six files.
  const refused = files[5].path;
  session = await offlineSession(MODULE_1);
  const { phone, server } = session;
  // The refusal lasts for as long as this function is in place, so retries within a round cannot
  // get past it.
  server.fault = (path) => (path === refused ? { kind: 'status', status: 404 } : undefined);
  await phone.page.goto(server.url);
  await waitForLine(phone.page, '部分离线内容暂时无法下载，稍后自动重试');
  // Lifted after the message has been seen. Lifting it earlier could let a retry succeed before
  // the line ever showed the refusal.
  server.fault = () => undefined;
  // There is no reload or tap in between: the open page has to start the later round itself.
  await waitForLine(phone.page, READY);
  expect(await linesSeen(phone.page)).not.toContainEqual(expect.stringMatching(NETWORK_BLAMED));
});

it('a cached recording damaged without a change of size is found at the next start and fetched again', async () => {
  const victim = files.find((f) => f.path.endsWith('w0102.mp3'))!;
  session = await offlineSession(MODULE_1);
  const { phone, server } = session;
  const { page } = phone;
  await page.goto(server.url);
  await waitForLine(page, READY);
  // Done after the line reports ready, because until then the file might not be stored yet or
  // might still be written over.
  await damage(page, victim.path);
  await page.reload();
  // One request from the first download and one for the replacement. The app has to find the
  // damage by content, as the size still agrees.
  await expect.poll(() => server.served.get(victim.path), { timeout: 30_000 }).toBe(2);
  await waitForLine(page, READY);
  // The list of lines starts empty in the reloaded document, so this text belongs to the second
  // start. It shows the download resuming near its end and not from zero; 35 files of 36 would be
  // 97.2%.
  expect(await linesSeen(page)).toContainEqual(expect.stringMatching(/^离线内容准备中 97%$/));
  expect(await cachedHash(page, victim.path)).toBe(victim.sha256);
});

it('a damaged cached recording that will not play is fetched again at once, and plays at the next start', async () => {
  const victim = files.find((f) => f.path.endsWith('w0102.mp3'))!;
  session = await offlineSession(MODULE_1);
  const { phone, server } = session;
  const { page } = phone;
  await page.goto(server.url);
  await waitForLine(page, READY);
  // Damaged before the word is tapped, so the player has no good bytes of it yet and must take the
  // wrong ones.
  await damage(page, victim.path);
  await openActivity(page, '6A', 1, '单词点读');
  await entry(page, 1).click();
  await page.getByText('录音未能播放', { exact: true }).waitFor();
  // The second request has to come from the failed playback, since the page has not been
  // restarted.
  await expect.poll(() => server.served.get(victim.path), { timeout: 15_000 }).toBe(2);
  // Polled because the request is counted before its answer is stored; for a moment the cache may
  // still hold the damaged copy.
  await expect.poll(() => cachedHash(page, victim.path)).toBe(victim.sha256);
  // Chromium keeps the bytes that failed for the life of the page: the next start plays the word.
  await page.reload();
  await openActivity(page, '6A', 1, '单词点读');
  await entry(page, 1).click();
  await waitForSound(page);
});

it('two tabs opened together send the package once', async () => {
  session = await offlineSession(MODULE_1);
  const { phone, server } = session;
  const second = await phone.context.newPage();
  // Opened in parallel so that both tabs start while the cache is empty. One after the other, the
  // second could find the work already done.
  await Promise.all([phone.page.goto(server.url), second.goto(server.url)]);
  await Promise.all([waitForLine(phone.page, READY), waitForLine(second, READY)]);
  // The total for both tabs. Two independent downloads would come close to twice the package, far
  // above a margin of 5%.
  expect(server.contentBytes).toBeLessThanOrEqual(1.05 * PACKAGE);
  // Read from the second tab, since the cache belongs to the origin. The number must match
  // exactly, so neither a missing file nor a stray entry passes.
  expect(await cachedPaths(second)).toHaveLength(files.length);
});

it('a deploy mid-download that changes two files ends in the same session with the new files, each fetched at most once more', async () => {
  session = await offlineSession(MODULE_1);
  const { phone, server } = session;
  // Content paths in the order they were asked for, repeats included. It decides when the deploy
  // happens and later shows how often a changed file was fetched.
  const requested: string[] = [];
  const changed = new Map<string, Buffer>();
  let manifest: string | null = null;
  server.fault = (path) => {
    if (path.startsWith('content/6')) {
      // Counts the requests before this one. With 36 files the threshold is 14.4, so the deploy
      // happens when 15 are recorded and the sixteenth arrives. The test on manifest makes it
      // happen once.
      if (!manifest && requested.length >= 0.4 * files.length) {
        // The deploy: one file already fetched, one not yet asked for.
        const before = requested[0];
        // The current path is not in requested yet, so it is excluded by name; otherwise it could
        // be picked although it is being asked for right now.
        const after = files.find((f) => !requested.includes(f.path) && f.path !== path)!.path;
        // The prefix adds 10 bytes, so a file of 1000 becomes 1010 and both its size and its hash
        // change.
        for (const p of [before, after]) changed.set(p, Buffer.concat([Buffer.from('version 2 '), readFileSync(resolve(DIST, p))]));
        // Size and hash are computed from the very bytes served below. If they disagreed, the new
        // files could never pass a check against the new manifest.
        const next = files.map((f) =>
          changed.has(f.path) ? { ...f, size: changed.get(f.path)!.length, sha256: sha256(changed.get(f.path)!) } : f,
        );
        manifest = JSON.stringify({ files: next });
      }
      // Recorded after the deploy check, which relies on the list holding earlier requests only.
      requested.push(path);
      const body = changed.get(path);
      if (body) return { kind: 'body', body, type: 'audio/mpeg' };
    }
    // Until the deploy this falls through to the server's own manifest; afterwards each request
    // for it gets the new one.
    if (path === 'content-manifest.json' && manifest) return { kind: 'body', body: manifest, type: 'application/json' };
    return undefined;
  };
  await phone.page.goto(server.url);
  await waitForLine(phone.page, READY);
  // Proves that the deploy took place. With an empty map the loop below would check nothing and
  // pass.
  expect(changed.size).toBe(2);
  for (const [path, body] of changed) {
    // The file fetched before the deploy may be requested twice, once in each version. The limit
    // is the same for the other one.
    expect(requested.filter((p) => p === path).length).toBeLessThanOrEqual(2);
    // Compared with the new bytes, so an old copy left in the cache fails.
    expect(await cachedHash(phone.page, path)).toBe(sha256(body));
  }
});

it('offline, the worker answers edge Range requests from the cache as the standard says, and a start with a query opens the app', async () => {
  const file = files.find((f) => f.path.endsWith('Module1/data/21.mp3'))!;
  session = await offlineSession(MODULE_1);
  const { phone, server } = session;
  const { page, context } = phone;
  await page.goto(server.url);
  await waitForLine(page, READY);
  // From here on the server cannot be reached, so an answer can only come from what the browser
  // has stored.
  await context.setOffline(true);
  // The function runs inside the page and cannot see the test's variables, so path and size are
  // handed over as an argument.
  const answers = await page.evaluate(
    async ({ path, size }) => {
      // Reduces an answer to its status, its Content-Range (null when absent) and the number of
      // bytes that really arrived, which need not agree with the headers.
      const ask = async (headers: Record<string, string>) => {
        const r = await fetch(path, { headers });
        return [r.status, r.headers.get('Content-Range'), (await r.arrayBuffer()).byteLength];
      };
      return [
        await ask({ Range: `bytes=${size - 10}-${size + 500}` }),
        await ask({ Range: `bytes=${size}-` }),
        await ask({ Range: 'bytes=0-9', 'If-Range': '"another"' }),
        await ask({ Range: 'bytes=0-1,5-9' }),
      ];
    },
    { path: file.path, size: file.size },
  );
  // For a file of 1000 bytes: 990-1500 is cut to 990-999, ten bytes; a start at 1000 lies past the
  // last byte, 999, and gives 416. A validator that does not match and a request for two ranges
  // both get the whole file with 200.
  expect(answers).toEqual([
    [206, `bytes ${file.size - 10}-${file.size - 1}/${file.size}`, 10],
    [416, `bytes */${file.size}`, 0],
    [200, null, file.size],
    [200, null, file.size],
  ]);
  // Still offline. The address with a query differs from the one first opened, so an exact lookup
  // by URL would miss and leave the browser's error page.
  for (const query of ['?source=pwa', '?utm_source=x']) {
    await page.goto(server.url + query);
    await onScreen(page, 'index');
  }
  expect(appErrors(phone)).toEqual([]);
});
