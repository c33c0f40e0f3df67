// Lyric lag: over whole songs, the time between the audio position passing a line's tag and the `hover`
// mark moving to that line. The page records every move of the mark (a MutationObserver on the list)
// and, every frame, the audio position against the page clock; the moment a tag is passed is read off
// that clock, so the figure includes any staleness of the position as well as the wait for a frame.
import type { Page } from 'playwright-core';
import { SONG_TABLE, contentPath, songRecordingPath, type SongEntry } from '../src/shell/catalogue';
import { readLyricText } from '../src/songs/lyricText';
import { serveSongTone } from '../e2e/fixtures/song-steps';
import type { BenchRow } from './stats';

/** Two long songs of twelve lines each; with our own 12 s tone in their place, a four-line song that fits it. */
const SONGS = ['6A/Module9-song', '6A/Module4-song'];
const FALLBACK = '6B/Module5-song1';
/** Seconds either side of a tag whose frames give the audio clock at that tag. */
const WINDOW_S = 1.5;

function song(id: string): SongEntry {
  const [volume, screen] = id.split('/');
  const s = SONG_TABLE.find((x) => x.volume === volume && x.screenId === screen);
  if (!s) throw new Error(`no song ${id}`);
  return s;
}

async function openSong(page: Page, baseURL: string, s: SongEntry): Promise<void> {
  await page.goto(baseURL);
  await page.waitForSelector('main[data-screen="index"]');
  await page.getByLabel(s.volume === '6A' ? '上册' : '下册', { exact: true }).check();
  await page.getByText('登 录', { exact: true }).click();
  await page.getByText(`【Module${s.module}】`, { exact: true }).click();
  const label = s.slot === 0 ? '歌曲' : `歌曲${s.slot}`;
  await page.locator('.menu-group__entry', { hasText: label }).first().click();
  await page.waitForSelector(`main[data-screen="${s.screenId}"]`);
  await page.waitForFunction(() => {
    const a = document.querySelector('[data-role="song-audio"]') as HTMLAudioElement | null;
    return !!a && a.readyState >= 1;
  });
}

interface Recording {
  marks: { index: number; at: number }[];
  /** [page clock ms, audio position s] once a frame while playing. */
  clock: [number, number][];
}

/** Plays the open song to its end and records the mark's moves and the audio clock. */
async function playThrough(page: Page, timeoutMs: number): Promise<Recording> {
  await page.evaluate(() => {
    const list = document.getElementById('lrc_list')!;
    const audio = document.querySelector('[data-role="song-audio"]') as HTMLAudioElement;
    const rec: Recording = { marks: [], clock: [] };
    (window as unknown as { __lyricLag: Recording }).__lyricLag = rec;
    let last = -1;
    new MutationObserver(() => {
      const index = [...list.children].findIndex((e) => e.classList.contains('hover'));
      if (index !== last) {
        last = index;
        if (index >= 0) rec.marks.push({ index, at: performance.now() });
      }
    }).observe(list, { attributes: true, attributeFilter: ['class'], subtree: true, childList: true });
    const sample = () => {
      if (!audio.paused && audio.currentTime > 0) rec.clock.push([performance.now(), audio.currentTime]);
      if (!audio.ended) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await page.locator('[data-role="play"]').click();
  await page.waitForFunction(() => (document.querySelector('[data-role="song-audio"]') as HTMLAudioElement).ended, undefined, { timeout: timeoutMs, polling: 500 });
  return page.evaluate(() => (window as unknown as { __lyricLag: Recording }).__lyricLag);
}

/** Lag of each line's mark, ms, from the page clock at which the audio passed the line's tag. */
function lags(rec: Recording, tags: number[]): number[] {
  const seen = new Set<number>();
  const out: number[] = [];
  for (const m of rec.marks) {
    if (seen.has(m.index)) continue;
    seen.add(m.index);
    // Page time minus audio position, in the frames around the tag; a stale position only makes it larger,
    // so the low end is the audio clock. Taken near each tag, it is not thrown off by a slow drift.
    const tag = tags[m.index];
    const near = rec.clock.filter(([, t]) => Math.abs(t - tag) < WINDOW_S).map(([now, t]) => now - t * 1000);
    if (near.length < 10) continue;
    near.sort((a, b) => a - b);
    out.push(m.at - (tag * 1000 + near[Math.floor(near.length * 0.1)]));
  }
  return out;
}

export default async function lyricLag(page: Page, baseURL: string): Promise<BenchRow[]> {
  await page.goto(baseURL);
  const real = await page.evaluate(
    async (paths) => (await Promise.all(paths.map((p) => fetch(p, { method: 'HEAD' }).then((r) => r.ok, () => false)))).every(Boolean),
    SONGS.map((id) => songRecordingPath(song(id))),
  );
  const ids = real ? SONGS : [FALLBACK];
  if (!real) await serveSongTone(page);

  const samples: number[] = [];
  let lines = 0;
  for (const id of ids) {
    const s = song(id);
    await openSong(page, baseURL, s);
    const text = await page.evaluate((p) => fetch(p).then((r) => r.text()), contentPath(s.volume, s.screenId));
    const tags = readLyricText(text).lines.map((l) => l.time);
    const duration = await page.evaluate(() => (document.querySelector('[data-role="song-audio"]') as HTMLAudioElement).duration);
    const rec = await playThrough(page, (duration + 15) * 1000);
    const found = lags(rec, tags);
    lines += tags.length;
    samples.push(...found);
  }
  if (!real) await page.unroute('**/content/**/*.mp3');
  const what = real ? `${ids.length} whole songs` : 'a 12 s tone of our own in place of the recording';
  return [
    {
      label: `lyric lag: audio passing a line's tag to its hover mark (${what}, ${samples.length} of ${lines} lines)`,
      samples,
      unit: 'ms',
      goal: 'p95 < 20 ms',
    },
  ];
}
