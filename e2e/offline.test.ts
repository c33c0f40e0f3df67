/*
 * Follows one phone from its first start to use without a network. The test waits for the status
 * line to report that offline use is ready, then cuts the network and reloads, fetches content and
 * moves through the menus. That wait must come first, since each later step up to the reconnection
 * depends on the caches it stands for.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchPhone, onScreen, type Phone } from './phone';

let phone: Phone;
beforeAll(async () => {
  phone = await launchPhone({ serviceWorkers: 'allow' });
});
afterAll(async () => {
  await phone.browser.close();
});

it('caches everything on the first start, then works with the network off', async () => {
  const { page, context, baseURL } = phone;
  // Every text the status line shows, from the first start on.
  await context.addInitScript(() => {
    // Kept on window so that a later evaluate can read it. The script runs again on a reload and
    // starts an empty list, so the list is read before the reload below.
    const seen: string[] = ((window as unknown as { __status: string[] }).__status = []);
    new MutationObserver(() => {
      const text = document.querySelector('.home__offline')?.textContent;
      // The observer fires on changes anywhere in the document; comparing with the last entry
      // keeps an unchanged line from being recorded again.
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.goto(baseURL);
  await onScreen(page, 'index');
  const status = page.locator('.home__offline');
  await expect.poll(() => status.textContent(), { timeout: 90_000, interval: 250 }).toBe('可离线使用');
  const seen = await page.evaluate(() => (window as unknown as { __status: string[] }).__status);
  expect(seen[0]).toMatch(/^离线内容准备中 \d+%$/);
  // The last text is the ready message, which has no percentage, so it is left out before the
  // numbers are taken.
  const percents = seen.slice(0, -1).map((t) => Number(/(\d+)%/.exec(t)![1]));
  // Equal to its own sorted copy means that the percentage never went back: 0, 40, 100 passes, 40,
  // 0, 100 does not.
  expect(percents).toEqual([...percents].sort((a, b) => a - b));

  await context.setOffline(true);
  await page.reload();
  await onScreen(page, 'index');
  await expect(status.textContent()).resolves.toBe('可离线使用');
  // Served by the service worker, the page is still cross-origin isolated (跟读's recogniser may use threads).
  expect(await page.evaluate(() => [crossOriginIsolated, navigator.serviceWorker.controller !== null])).toEqual([true, true]);
  // Screens, lists, banks and lyric texts come from the cache.
  for (const path of ['content/6B/lists/Module5-xl1.txt', 'content/6A/lists/Module9-song.txt', 'content/images/6A.png']) {
    expect(await page.evaluate(async (p) => (await fetch(p)).status, path)).toBe(200);
  }
  // Recordings answer range requests from the cache.
  const range = await page.evaluate(async () => {
    // Both ends of a byte range are included, so 0-99 asks for 100 bytes.
    const r = await fetch('content/6A/music/Module1/data/21.mp3', { headers: { Range: 'bytes=0-99' } });
    return { status: r.status, length: (await r.arrayBuffer()).byteLength, contentRange: r.headers.get('Content-Range') };
  });
  expect(range.status).toBe(206);
  expect(range.length).toBe(100);
  expect(range.contentRange).toMatch(/^bytes 0-99\//);

  await page.getByText('登 录', { exact: true }).click();
  await onScreen(page, '6A', '6A');
  await page.getByText('【Module3】', { exact: true }).click();
  await onScreen(page, 'Module3', '6A');
  await page.locator('.menu-group__entry', { hasText: '单词点读' }).click();
  await onScreen(page, 'Module3-Word-dd', '6A');
  await context.setOffline(false);
  expect(phone.errors).toEqual([]);
});
