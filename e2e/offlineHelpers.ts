// Shared steps of the offline browser tests: a phone on the fault-injecting server with service workers on and
// the download's timings shortened, the home screen's line, and what the content cache holds.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startFaultServer, type FaultServer, type ManifestFile } from './faultServer';
import { launchPhone, type Phone } from './phone';

export const DIST = resolve(import.meta.dirname, '..', 'dist');

/** Module 1 of 6A: every kind of activity screen, 36 files. */
export const MODULE_1 = (f: ManifestFile) => /^content\/6A\/(lists\/Module1-|music\/w01|music\/Module1\/)/.test(f.path);
/** Modules 1 and 2 of 6A: more than 60 files. */
export const MODULES_1_2 = (f: ManifestFile) => /^content\/6A\/(lists\/Module[12]-|music\/w0[12]|music\/Module[12]\/)/.test(f.path);

export function manifestFiles(keep: (f: ManifestFile) => boolean, dist = DIST): ManifestFile[] {
  const manifest = JSON.parse(readFileSync(resolve(dist, 'content-manifest.json'), 'utf8')) as { files: ManifestFile[] };
  return manifest.files.filter(keep);
}

/** Short enough for a test to see a timeout, a retry and a later round within seconds. */
const TIMINGS = { timeoutMs: 2500, backoffMs: 100, resumeMs: 1000, recheckMs: 1000 };

export interface OfflineSession {
  server: FaultServer;
  phone: Phone;
  close(): Promise<void>;
}

export async function offlineSession(keep: (f: ManifestFile) => boolean): Promise<OfflineSession> {
  const server = await startFaultServer(DIST);
  server.trimManifest(keep);
  const phone = await launchPhone({ serviceWorkers: 'allow', baseURL: server.url });
  await phone.context.addInitScript((timings) => {
    (window as unknown as { kestrovaDownloadTimings: unknown }).kestrovaDownloadTimings = timings;
    // Every text the line shows in this document, in order.
    const seen: string[] = ((window as unknown as { __lines: string[] }).__lines = []);
    new MutationObserver(() => {
      const text = document.querySelector('.home__offline')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  }, TIMINGS);
  return {
    server,
    phone,
    close: async () => {
      await phone.browser.close();
      await server.close();
    },
  };
}

export const READY = '可离线使用';

/** Waits for the home screen's line to match. */
export async function waitForLine(page: Page, expected: string | RegExp, timeout = 30_000): Promise<string> {
  const handle = await page.waitForFunction(
    ({ source, exact }) => {
      const text = document.querySelector('.home__offline')?.textContent ?? '';
      return (exact !== null ? text === exact : new RegExp(source).test(text)) ? text : false;
    },
    { source: expected instanceof RegExp ? expected.source : '', exact: typeof expected === 'string' ? expected : null },
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as string;
}

export const linesSeen = (page: Page) => page.evaluate(() => (window as unknown as { __lines: string[] }).__lines);

/** Paths (from the app's root) of the files in the content cache. */
export function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const cache = await caches.open('kestrova-content');
    const base = new URL('.', location.href).href;
    return (await cache.keys()).map((r) => r.url.slice(base.length)).sort();
  });
}

/** Percentages of the line's texts, in order. */
export const percents = (lines: string[]) => lines.flatMap((t) => (/(\d+)%/.exec(t) ? [Number(/(\d+)%/.exec(t)![1])] : []));

/** Console errors other than the browser's own report of a failed request, which faults cause on purpose. */
export const appErrors = (phone: Phone) => phone.errors.filter((e) => !/Failed to load resource|net::ERR_/.test(e));
