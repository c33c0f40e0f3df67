// Lyric lag: the audio passing a line's tag → the frame that shows the `hover` mark on that line, on the song
// screen and on two hand-written song pages (marking from a rAF loop, and on `timeupdate`). Each round plays a
// stretch of three tags of a different song, started at a random point, so the tags fall at varied phases of
// the frame clock; the three pages play the same stretch in turn.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { contentPath } from '../src/content/paths';
import { SONG_TABLE, songRecordingPath, type SongEntry } from '../src/content/songs';
import { readLyricText } from '../src/content/lyricText';
import { mulberry32 } from '../src/platform/mulberry32';
import { interleave, phoneContext, tap } from './lib';
import type { BenchRow } from './stats';

const root = join(import.meta.dirname, '..');
/** Seconds either side of a tag whose frames give the audio clock at that tag. */
const WINDOW_S = 1.5;
const TAGS_PER_STRETCH = 3;
const MAX_STRETCH_S = 7;

interface Stretch {
  song: SongEntry;
  tags: number[];
  /** Index of the stretch's first tag. */
  first: number;
  start: number;
}

function stretches(rounds: number): Stretch[] {
  const random = mulberry32(19);
  const found: Stretch[] = [];
  for (const song of SONG_TABLE) {
    const tags = readLyricText(readFileSync(join(root, contentPath(song.volume, song.screenId)), 'utf8')).lines.map((l) => l.time);
    for (let i = 1; i + TAGS_PER_STRETCH <= tags.length; i += TAGS_PER_STRETCH) {
      if (tags[i + TAGS_PER_STRETCH - 1] - tags[i] > MAX_STRETCH_S || tags[i] - tags[i - 1] < WINDOW_S) continue;
      found.push({ song, tags, first: i, start: 0 });
      break;
    }
  }
  // Spread the rounds over the songs, each started between 1.0 and 1.5 s before its stretch.
  return Array.from({ length: rounds }, (_, r) => {
    const s = found[Math.floor((r * found.length) / rounds)];
    return { ...s, start: Math.max(0, s.tags[s.first] - 1 - random() * 0.5) };
  });
}

interface Recording {
  marks: { index: number; at: number }[];
  /** [page clock ms, audio position s] once a frame while playing. */
  clock: [number, number][];
}

/** Plays the stretch on the open page and records each move of the mark (at its frame) and the audio clock. */
async function playStretch(page: Page, audioSelector: string, s: Stretch): Promise<Recording> {
  await page.evaluate(
    ({ audioSelector, start }) =>
      new Promise<void>((done) => {
        const audio = document.querySelector(audioSelector) as HTMLAudioElement;
        audio.addEventListener('seeked', () => done(), { once: true });
        audio.currentTime = start;
      }),
    { audioSelector, start: s.start },
  );
  await page.evaluate((audioSelector) => {
    const w = window as unknown as { __lyricLag: Recording; __afterPaint: () => Promise<number> };
    const list = document.getElementById('lrc_list')!;
    const audio = document.querySelector(audioSelector) as HTMLAudioElement;
    const rec: Recording = { marks: [], clock: [] };
    w.__lyricLag = rec;
    let last = [...list.children].findIndex((e) => e.classList.contains('hover'));
    new MutationObserver(() => {
      const index = [...list.children].findIndex((e) => e.classList.contains('hover'));
      if (index !== last) {
        last = index;
        if (index >= 0) void w.__afterPaint().then((at) => rec.marks.push({ index, at }));
      }
    }).observe(list, { attributes: true, attributeFilter: ['class'], subtree: true, childList: true });
    const sample = () => {
      if (!audio.paused) rec.clock.push([performance.now(), audio.currentTime]);
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, audioSelector);
  const cdp = await page.context().newCDPSession(page);
  await tap(page, cdp, '[data-role="play"]');
  const end = s.tags[s.first + TAGS_PER_STRETCH - 1] + 0.4;
  await page.waitForFunction(
    ({ audioSelector, end }) => (document.querySelector(audioSelector) as HTMLAudioElement).currentTime > end,
    { audioSelector, end },
    { timeout: 30_000, polling: 100 },
  );
  return page.evaluate(() => (window as unknown as { __lyricLag: Recording }).__lyricLag);
}

/**
 * Lag of each of the stretch's marks, ms, from the page clock at which the audio passed the line's tag. A mark
 * painted before the audio reaches its tag counts as it is, negative.
 */
function lags(rec: Recording, s: Stretch): number[] {
  const out: number[] = [];
  for (let i = s.first; i < s.first + TAGS_PER_STRETCH; i++) {
    const mark = rec.marks.find((m) => m.index === i);
    if (!mark) continue;
    // Page time minus audio position in the frames around the tag; a stale position only makes it larger, so
    // the low end is the audio clock.
    const tag = s.tags[i];
    const near = rec.clock.filter(([, t]) => Math.abs(t - tag) < WINDOW_S).map(([now, t]) => now - t * 1000);
    if (near.length < 10) continue;
    near.sort((a, b) => a - b);
    out.push(mark.at - (tag * 1000 + near[Math.floor(near.length * 0.1)]));
  }
  return out;
}

async function appStretch(browser: Browser, baseURL: string, s: Stretch, out: number[]): Promise<void> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(baseURL);
  await page.waitForSelector('main[data-screen="index"]');
  await page.getByLabel(s.song.volume === '6A' ? '上册' : '下册', { exact: true }).check();
  await page.getByText('登 录', { exact: true }).click();
  await page.getByText(`【Module${s.song.module}】`, { exact: true }).click();
  await page
    .locator('.menu-group__entry', { hasText: s.song.slot === 0 ? '歌曲' : `歌曲${s.song.slot}` })
    .first()
    .click();
  await page.waitForSelector('#lrc_list > *');
  await page.waitForFunction(() => ((document.querySelector('[data-role="song-audio"]') as HTMLAudioElement | null)?.readyState ?? 0) >= 1);
  out.push(...lags(await playStretch(page, '[data-role="song-audio"]', s), s));
  await context.close();
}

async function baselineStretch(browser: Browser, baseURL: string, mode: string, s: Stretch, out: number[]): Promise<void> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  const query = [`src=${encodeURIComponent(`../${songRecordingPath(s.song)}`)}`, ...s.tags.map((t) => `tag=${t}`)].join('&');
  await page.goto(new URL(`__baselines/song-${mode}.html?${query}`, baseURL).href);
  await page.waitForFunction(() => (document.querySelector('audio') as HTMLAudioElement).readyState >= 1);
  out.push(...lags(await playStretch(page, 'audio', s), s));
  await context.close();
}

export default async function lyricLag(browser: Browser, baseURL: string, rounds: number): Promise<BenchRow[]> {
  const plan = stretches(rounds);
  const app: number[] = [];
  const raf: number[] = [];
  const timeupdate: number[] = [];
  await interleave(rounds, {
    app: (r) => appStretch(browser, baseURL, plan[r], app),
    raf: (r) => baselineStretch(browser, baseURL, 'raf', plan[r], raf),
    timeupdate: (r) => baselineStretch(browser, baseURL, 'timeupdate', plan[r], timeupdate),
  });
  const songs = new Set(plan.map((s) => s.song.screenId + s.song.volume)).size;
  return [
    { key: 'lag-raf', label: 'lyric lag, baseline: marks from a rAF loop', samples: raf, unit: 'ms' },
    { label: 'lyric lag, baseline: marks on timeupdate', samples: timeupdate, unit: 'ms' },
    {
      label: `lyric lag: tag passed → hover mark painted (${songs} songs)`,
      samples: app,
      unit: 'ms',
      baseline: 'lag-raf',
      goals: [
        { stat: 'p95', within: 4 },
        { stat: 'p95', max: 20 },
      ],
    },
  ];
}
