// DevTools' CPU throttling slows a page's main thread only: a dedicated worker (跟读's recogniser, and the
// runtime's own threads) runs at this machine's speed under it. This slows each worker thread of the page
// processes by the same factor the Linux way: every thread is put in a CPU cgroup (v1) of its own whose quota is
// 1/rate of one CPU. It needs root and a writable cgroup v1 "cpu" hierarchy; elsewhere `start` says why not and
// the rows say the worker was not slowed.
import { mkdirSync, readdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

const ROOT = '/sys/fs/cgroup/cpu';
/** Short periods, so that a task of some hundred milliseconds is slowed evenly rather than in bursts. */
const PERIOD_US = 10_000;

export interface WorkerThrottle {
  /** Threads slowed so far. */
  readonly threads: number;
  stop(): Promise<void>;
}

/** Chromium names a worker's thread "DedicatedWorker thread", cut to the 15 characters Linux keeps. */
const WORKER_THREAD = /^DedicatedWorker/;

/** The browser's page processes. */
export async function rendererPids(browser: Browser): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    return processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  } finally {
    await cdp.detach();
  }
}

function workerThreads(pid: number): number[] {
  try {
    return readdirSync(`/proc/${pid}/task`)
      .filter((tid) => {
        try {
          return WORKER_THREAD.test(readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8'));
        } catch {
          return false;
        }
      })
      .map(Number);
  } catch {
    return [];
  }
}

/** Starts slowing every worker thread of the browser's pages, those to come included, by `rate`; or says why not. */
export function throttleWorkers(browser: Browser, rate: number): WorkerThrottle | string {
  const base = join(ROOT, `kestrova-bench-${process.pid}`);
  try {
    mkdirSync(base, { recursive: true });
  } catch (error) {
    return `no writable CPU cgroup at ${ROOT} (${(error as Error).message})`;
  }
  const slowed = new Set<number>();
  const groups: string[] = [];
  let busy = Promise.resolve();
  const scan = async () => {
    for (const pid of await rendererPids(browser).catch(() => [])) {
      for (const tid of workerThreads(pid)) {
        if (slowed.has(tid)) continue;
        const group = join(base, String(tid));
        try {
          mkdirSync(group, { recursive: true });
          writeFileSync(join(group, 'cpu.cfs_period_us'), String(PERIOD_US));
          writeFileSync(join(group, 'cpu.cfs_quota_us'), String(Math.round(PERIOD_US / rate)));
          writeFileSync(join(group, 'tasks'), String(tid));
          slowed.add(tid);
          groups.push(group);
        } catch {
          // The thread ended between the listing and the move.
        }
      }
    }
  };
  // New workers start with each page; a thread runs unslowed for at most this long.
  const timer = setInterval(() => (busy = busy.then(scan)), 50);
  busy = busy.then(scan);
  return {
    get threads() {
      return slowed.size;
    },
    async stop() {
      clearInterval(timer);
      await busy;
      // Threads still alive go back to the root group, so that the groups can be removed.
      for (const tid of slowed) {
        try {
          writeFileSync(join(ROOT, 'tasks'), String(tid));
        } catch {
          // Gone already.
        }
      }
      for (const group of [...groups, base]) {
        try {
          rmdirSync(group);
        } catch {
          // Still in use by a thread that is leaving; the kernel frees it with the thread.
        }
      }
    },
  };
}
