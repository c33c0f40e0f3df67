// Time from a tap on a list entry to the audio element's `playing` event, on a text point-reading screen.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const TAPS = 40;
const VOLUME = '6A';
const MODULE = 1;
const MENU_ENTRY = 'Unit1课文点读';
const FIXTURE = new URL('../e2e/fixtures/player-tone-1.5s.mp3', import.meta.url);

/** Whether the package holds the recordings of the measured list; if not, our tone stands in for them. */
async function recordingsPresent(page: Page, baseURL: string): Promise<boolean> {
  const list = await page.request.get(new URL(`content/${VOLUME}/lists/Module${MODULE}-kw-dd1.txt`, baseURL).href);
  if (!list.ok()) return false;
  const srcs = [...(await list.text()).matchAll(/src:"\.\.\/(music\/[^"]+)"/g)].map((m) => m[1]);
  for (const src of srcs) {
    const r = await page.request.head(new URL(`content/${VOLUME}/${src}`, baseURL).href);
    if (!r.ok()) return false;
  }
  return srcs.length > 1;
}

export async function tapToSound(page: Page, baseURL: string) {
  const real = await recordingsPresent(page, baseURL);
  if (!real) {
    const tone = readFileSync(FIXTURE);
    await page.route('**/content/**/*.mp3', (route) => route.fulfill({ status: 200, body: tone, contentType: 'audio/mpeg' }));
  }
  await page.goto(baseURL);
  await page.waitForSelector('[data-screen="index"]');
  await page.getByText('登 录', { exact: true }).click();
  await page.getByText(`【Module${MODULE}】`, { exact: true }).click();
  await page.locator('.menu-group__entry', { hasText: MENU_ENTRY }).first().click();
  await page.waitForSelector('[data-role="listWrap"] > *');
  const entries = await page.locator('[data-role="listWrap"] > *').count();

  // The tap's time is the click event's own time stamp, on the same clock as the playing event's.
  await page.evaluate(() => {
    const w = window as unknown as { __tap: number; __playing: number };
    const audio = document.querySelector<HTMLAudioElement>('[data-role="audio"]')!;
    document.querySelector('[data-role="listWrap"]')!.addEventListener('click', (e) => (w.__tap = e.timeStamp), { capture: true });
    audio.addEventListener('playing', (e) => (w.__playing = e.timeStamp));
  });

  const samples: number[] = [];
  for (let k = 0; k < TAPS; k++) {
    // Every tap starts another item, so each one loads a new source.
    const index = 1 + (k % (entries - 1));
    await page.evaluate(() => {
      const w = window as unknown as { __tap: number; __playing: number };
      w.__tap = 0;
      w.__playing = 0;
    });
    await page.locator('[data-role="listWrap"] > *').nth(index).click();
    const ms = await page.waitForFunction(
      () => {
        const w = window as unknown as { __tap: number; __playing: number };
        return w.__tap && w.__playing >= w.__tap ? [w.__playing - w.__tap] : null;
      },
      undefined,
      { timeout: 10_000 },
    );
    samples.push(((await ms.jsonValue()) as number[])[0]);
    await page.waitForTimeout(120);
  }
  await page.unroute('**/content/**/*.mp3');

  return [
    {
      label: `tap on a list entry → audio "playing" (${real ? 'package recordings' : 'tone fixture'}, ${TAPS} taps)`,
      samples,
      unit: 'ms',
      goal: 'p95 < 50 ms',
    },
  ];
}

export default tapToSound;
