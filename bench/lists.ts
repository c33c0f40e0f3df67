// Long lists: the list module's open, heap and tap rows for 10, 100 and 1,000 entries, each size measured
// in turn with a plain-DOM page that opens the same list file (fetch, one element per item), timed alike:
// the tap's event time to the task after the frame in which all entries are in place.
import type { Browser } from 'playwright-core';
import { listFile, measureListCost } from './listCost';
import { phoneContext } from './lib';
import type { BenchRow } from './stats';

const SIZES = [10, 100, 1000];

async function baselineOpens(browser: Browser, baseURL: string, n: number, rounds: number): Promise<number[]> {
  const body = listFile(n);
  const out: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.route('**/content/6A/lists/Module1-Word.txt', (route) =>
      route.fulfill({ status: 200, body, contentType: 'text/plain; charset=utf-8' }),
    );
    await page.goto(new URL('__baselines/long-list.html', baseURL).href);
    out.push(
      await page.evaluate(
        (n) =>
          new Promise<number>((done) => {
            const entry = document.querySelector<HTMLElement>('.menu-group__entry')!;
            let t0 = 0;
            const observer = new MutationObserver(() => {
              const wrap = document.querySelector('[data-role="listWrap"]');
              if (wrap && wrap.children.length >= n) {
                observer.disconnect();
                requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0)));
              }
            });
            observer.observe(document.body, { childList: true, subtree: true });
            entry.addEventListener('click', (e) => (t0 = e.timeStamp), { once: true, capture: true });
            entry.click();
          }),
        n,
      ),
    );
    await context.close();
  }
  return out;
}

export default async function lists(browser: Browser, baseURL: string, rounds: number): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const n of SIZES) {
    const entries = n.toLocaleString('en');
    const key = `list-open-base-${n}`;
    rows.push({
      key,
      label: `${entries}-entry list, baseline: plain DOM open → painted`,
      samples: await baselineOpens(browser, baseURL, n, rounds),
      unit: 'ms',
    });
    for (const row of await measureListCost(browser, baseURL, [n])) {
      if (row.label.includes('open → list painted')) {
        row.baseline = key;
        if (n === 1000) row.goals = [{ ratio: 1.5 }];
      }
      rows.push(row);
    }
  }
  return rows;
}
