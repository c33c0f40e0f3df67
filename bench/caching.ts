// Time from the first start to "可离线使用" for the whole package: behind a throttling proxy (1.6 Mbit/s shared by
// every connection, 150 ms before each answer, loopback only) and on the fast local network. The floor is the
// bytes to fetch (the precached app and the content package) over the bandwidth; the goal is within 1.3× of it.
import { createServer, request as httpRequest, type Server } from 'node:http';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { PHONE } from '../e2e/browser';
import type { BenchRow } from './stats';

/** 1.6 Mbit/s, in bytes per second. */
const BANDWIDTH = 1.6e6 / 8;
const LATENCY_MS = 150;
const PIECE = 8 * 1024;

const sleep = (ms: number) => new Promise((done) => setTimeout(done, Math.max(0, ms)));

export interface Proxy {
  url: string;
  /** Body bytes sent to the browser so far. */
  bytes(): number;
  close(): Promise<void>;
}

/**
 * A proxy in front of `target` that waits `latencyMs` before each answer and sends every body through one link of
 * `bytesPerSecond`, shared by all connections in the order their pieces are due.
 */
export async function throttlingProxy(target: string, bytesPerSecond = BANDWIDTH, latencyMs = LATENCY_MS): Promise<Proxy> {
  const upstream = new URL(target);
  let linkFreeAt = 0;
  let sent = 0;
  const server: Server = createServer((req, res) => {
    const forward = httpRequest(
      { host: upstream.hostname, port: upstream.port, path: req.url, method: req.method, headers: { ...req.headers, host: upstream.host } },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (c: Buffer) => chunks.push(c));
        answer.on('end', async () => {
          const body = Buffer.concat(chunks);
          await sleep(latencyMs);
          if (res.destroyed) return;
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          for (let at = 0; at < body.length; at += PIECE) {
            const piece = body.subarray(at, at + PIECE);
            const now = performance.now();
            linkFreeAt = Math.max(now, linkFreeAt) + (piece.length / bytesPerSecond) * 1000;
            await sleep(linkFreeAt - now);
            if (res.destroyed) return;
            res.write(piece);
            sent += piece.length;
          }
          res.end();
        });
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    bytes: () => sent,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

function folderSize(dir: string): number {
  let total = 0;
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    total += statSync(full).isDirectory() ? folderSize(full) : statSync(full).size;
  }
  return total;
}

/** Bytes a first start fetches for offline use: the app the worker precaches, and every file of the manifest. */
function bytesToFetch(dist: string): { app: number; content: number } {
  const manifest = JSON.parse(readFileSync(join(dist, 'content-manifest.json'), 'utf8')) as { files: { size: number }[] };
  const content = manifest.files.reduce((sum, f) => sum + f.size, 0);
  const volumes = folderSize(join(dist, 'content', '6A')) + folderSize(join(dist, 'content', '6B'));
  // The recogniser of 跟读 is an optional download of its own, not part of the first caching.
  const models = existsSync(join(dist, 'models')) ? folderSize(join(dist, 'models')) : 0;
  return { app: folderSize(dist) - volumes - models, content };
}

/** Seconds from the navigation to the line saying "可离线使用", in a fresh context with service workers on. */
async function timeToOffline(browser: Browser, url: string, timeoutMs: number): Promise<number> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'allow' });
  await context.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('.home__offline')?.textContent === '可离线使用') {
        (window as unknown as { __offlineAt: number }).__offlineAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const at = await page.waitForFunction(() => (window as unknown as { __offlineAt?: number }).__offlineAt, undefined, {
      timeout: timeoutMs,
      polling: 250,
    });
    return ((await at.jsonValue()) as number) / 1000;
  } finally {
    await context.close();
  }
}

export default async function caching(browser: Browser, baseURL: string, rounds: number, dist: string): Promise<BenchRow[]> {
  const { app, content } = bytesToFetch(dist);
  const floor = (app + content) / BANDWIDTH;
  const slow: number[] = [];
  const proxied: number[] = [];
  // About 75 s each: one round unless more are asked for.
  for (let round = 0; round < Math.max(1, Math.floor(rounds / 7)); round++) {
    const proxy = await throttlingProxy(baseURL);
    try {
      slow.push(await timeToOffline(browser, proxy.url, floor * 3 * 1000));
      proxied.push(proxy.bytes() / 1e6);
    } finally {
      await proxy.close();
    }
  }
  const fast: number[] = [];
  for (let round = 0; round < Math.min(rounds, 5); round++) fast.push(await timeToOffline(browser, baseURL, 60_000));
  return [
    { label: 'whole package to fetch for offline use (app + content)', samples: [(app + content) / 1e6], unit: 'MB' },
    { label: 'network floor at 1.6 Mbit/s: size ÷ bandwidth', samples: [floor], unit: 's', key: 'caching-floor' },
    {
      label: 'first start to "可离线使用", 1.6 Mbit/s and 150 ms (throttling proxy)',
      samples: slow,
      unit: 's',
      baseline: 'caching-floor',
      goals: [{ ratio: 1.3 }],
    },
    { label: 'bytes through the throttling proxy', samples: proxied, unit: 'MB' },
    { label: 'first start to "可离线使用", fast local network', samples: fast, unit: 's' },
  ];
}
