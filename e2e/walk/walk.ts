// A pupil's walk through the app, defined once and run in each engine: start, type, one module of each
// volume through every menu entry and back, point-reading of words and texts with real recordings,
// "连读" and "150%", dictation right and wrong, a song's marks and seek, training dealt and scored, and the
// app offline after its first caching. Every step starts from the home screen, so one failing step does
// not take the others with it.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backTarget, moduleMenu, screenInfo, type VolumeId } from '../../src/content/catalogue';
import type { Engine, EngineName } from './engine';
import { Pupil } from './pupil';
import { serveDist, type DistServer } from '../../tools/serveDist';
import { until } from './session';

interface ListAudio {
  src: string;
  paused: boolean;
  t: number;
  rate: number;
  current: number;
}

function listAudio(): ListAudio | null {
  const a = document.querySelector<HTMLAudioElement>('[data-role="audio"]');
  const wrap = document.querySelector('[data-role="listWrap"]');
  if (!a || !wrap) return null;
  return {
    src: a.getAttribute('src') ?? '',
    paused: a.paused,
    t: a.currentTime,
    rate: a.playbackRate,
    current: [...wrap.children].findIndex((e) => e.classList.contains('current')),
  };
}

/** Marks the list entry (or, with a selector, the element inside it) for the next tap. */
function markEntry(index: number, inside = ''): boolean {
  document.querySelectorAll('[data-walk-tap]').forEach((e) => e.removeAttribute('data-walk-tap'));
  const entry = document.querySelector('[data-role="listWrap"]')?.children[index];
  const target = inside ? entry?.querySelector(inside) : entry;
  if (!target) return false;
  target.setAttribute('data-walk-tap', '');
  // As a pupil does, the list is scrolled until the entry's middle is on view: WebKit's driver scrolls only
  // the page, and an entry cut off at the bottom of the list lies over the bottom bar.
  const box = target.getBoundingClientRect();
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  if (hit && target.contains(hit)) return true;
  target.scrollIntoView({ block: 'nearest' });
  return false;
}

/**
 * Records each move of the `hover` mark, at the change (the mutation) and once the frame that shows it has
 * been produced (the next frame, then a message task, as the bench times it), and, once a frame, the audio
 * position against the page clock.
 */
function recordMarks(): void {
  const list = document.getElementById('lrc_list')!;
  const audio = document.querySelector('[data-role="song-audio"]') as HTMLAudioElement;
  const rec = { marks: [] as [number, number][], painted: [] as [number, number][], clock: [] as [number, number][] };
  (window as unknown as { __marks: typeof rec }).__marks = rec;
  let last = -1;
  new MutationObserver(() => {
    const index = [...list.children].findIndex((e) => e.classList.contains('hover'));
    if (index !== last && index >= 0) {
      rec.marks.push([index, performance.now()]);
      requestAnimationFrame(() => {
        const c = new MessageChannel();
        c.port1.onmessage = () => rec.painted.push([index, performance.now()]);
        c.port2.postMessage(0);
      });
    }
    last = index;
  }).observe(list, { attributes: true, attributeFilter: ['class'], subtree: true, childList: true });
  const sample = () => {
    if (!audio.paused && audio.currentTime > 0) rec.clock.push([performance.now(), audio.currentTime]);
    if (!audio.ended) requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
}

/** Tag times of a lyric text, seconds. */
export function lyricTags(text: string): number[] {
  return [...text.matchAll(/^\[(\d+):(\d+(?:\.\d+)?)\]/gm)].map((m) => Number(m[1]) * 60 + Number(m[2]));
}

/**
 * Lag of each line's first mark, ms, by the line's index: the page time of the mark minus the page time at
 * which the audio passed the line's tag. The audio clock near the tag is taken at the low end of page time
 * minus position over the frames around it, since a stale position only makes that difference larger.
 */
export function markLags(marks: [number, number][], clock: [number, number][], tags: number[]): [number, number][] {
  const seen = new Set<number>();
  const lags: [number, number][] = [];
  for (const [index, at] of marks) {
    if (seen.has(index)) continue;
    seen.add(index);
    const near = clock.filter(([, t]) => Math.abs(t - tags[index]) < 1.5).map(([now, t]) => now - t * 1000);
    if (near.length < 10) continue;
    near.sort((a, b) => a - b);
    lags.push([index, at - (tags[index] * 1000 + near[Math.floor(near.length * 0.1)])]);
  }
  return lags;
}

const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

const field = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? null;
const textOf = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? null;

/** A fault of one engine that the app does not get round yet: its step is skipped there, by name, until it does. */
interface KnownFault {
  engine: EngineName;
  fault: string;
}

export function definePupilWalk(name: EngineName, launch: () => Promise<Engine>): void {
  const step = (title: string, body: () => Promise<void>, known?: KnownFault) => {
    if (known?.engine === name) it.skip(`${title} [known ${name} fault: ${known.fault}]`, body);
    else it(title, body);
  };

  let server: DistServer;
  let engine: Engine;
  let pupil: Pupil;

  beforeAll(async () => {
    server = await serveDist(resolve(import.meta.dirname, '..', '..', 'dist'), { gzip: false });
    engine = await launch();
    pupil = new Pupil(engine, server.url);
  });
  afterAll(async () => {
    await engine?.close();
    await server?.close();
  });

  const noErrors = async () => expect(await engine.takeErrors()).toEqual([]);

  const sound = (src?: string) =>
    pupil.waitFor(
      `sound${src ? ` of ${src}` : ''}`,
      (want: string) => {
        const a = document.querySelector<HTMLAudioElement>('[data-role="audio"]');
        return !!a && !a.paused && a.currentTime > 0.05 && (!want || a.getAttribute('src') === want);
      },
      src ?? '',
    );
  const tapEntry = async (index: number) => {
    await pupil.waitFor(`list entry ${index}`, markEntry, index);
    await engine.click('[data-walk-tap]');
  };

  describe(`a pupil's walk`, () => {
    it('starts with no console error or policy report', async () => {
      await pupil.home();
      await pupil.waitFor(
        'the volume pictures',
        () => [...document.images].filter((i) => i.src.includes('/content/images/')).every((i) => i.complete) && document.images.length > 0,
      );
      await noErrors();
      if (engine.startConsole) {
        // Under another name of this machine, so that the pictures it asks for tell that run's start.
        const other = new URL(server.url);
        other.hostname = 'localhost';
        const started = () =>
          until(
            'the app outside automation',
            async () => server.requests.some((r) => r.startsWith(`${other.host}/content/images/`)),
            30_000,
          );
        expect(await engine.startConsole(other.href, started)).toEqual([]);
      }
    });

    it('draws bold Chinese and Latin type where the app asks for it', async () => {
      await pupil.home();
      const ink = await engine.evaluate(() => {
        const family = getComputedStyle(document.documentElement).fontFamily;
        const inkOf = (text: string, weight: number) => {
          const canvas = document.createElement('canvas');
          canvas.width = 480;
          canvas.height = 80;
          const g = canvas.getContext('2d')!;
          g.font = `${weight} 40px ${family}`;
          g.fillText(text, 4, 56);
          const data = g.getImageData(0, 0, canvas.width, canvas.height).data;
          let n = 0;
          for (let i = 3; i < data.length; i += 4) n += data[i] / 255;
          return n;
        };
        return ['智能训练', 'Module'].map((text) => inkOf(text, 700) / inkOf(text, 400));
      });
      // A bold face puts about a third more ink on the page; a missing one, none.
      for (const ratio of ink) expect(ratio).toBeGreaterThan(1.15);
      expect(Number(await engine.evaluate(() => getComputedStyle(document.querySelector('h1')!).fontWeight))).toBeGreaterThanOrEqual(600);
    });

    it.each([
      ['6A', 4],
      ['6B', 5],
    ] as [VolumeId, number][])('opens every entry of %s Module%i and comes back by its back control', async (volume, n) => {
      await pupil.home();
      await pupil.openModule(volume, n);
      for (const group of moduleMenu(volume, n).groups) {
        for (const entry of group.entries) {
          const ref = { volume, screen: `Module${n}${entry.suffix}` };
          await pupil.tap(entry.label);
          await pupil.onScreen(ref.screen, volume);
          await pupil.tap(screenInfo(ref)!.kind === 'TrainingScreen' ? '返 回' : `返回【Module${n}】目录`);
          await pupil.onScreen(backTarget(ref).screen, volume);
        }
      }
      await pupil.tap('返回模块目录');
      await pupil.onScreen(volume, volume);
      await pupil.tap('返回首页');
      await pupil.onScreen('index');
      await noErrors();
    });

    it('plays a tapped word and reads on with "连读"', async () => {
      await pupil.openActivity('6A', 4, '单词点读', 'Module4-Word-dd');
      await pupil.listReady();
      await tapEntry(2);
      await sound('content/6A/music/w0403.mp3');
      await engine.click('#optionsRadios2');
      await pupil.waitFor('reading on to the next word', () => {
        const wrap = document.querySelector('[data-role="listWrap"]')!;
        const a = document.querySelector<HTMLAudioElement>('[data-role="audio"]')!;
        return wrap.children[3].classList.contains('current') && !a.paused && a.currentTime > 0.05;
      });
      await noErrors();
    });

    it('plays a tapped sentence of a text', async () => {
      await pupil.openActivity('6A', 4, 'Unit1课文点读', 'Module4-kw-dd1');
      await pupil.listReady();
      await tapEntry(1);
      await sound();
      expect((await engine.evaluate(listAudio))!.src).toMatch(/^content\/6A\/music\//);
      await noErrors();
    });

    step(
      '"150%" speeds up the word playing and the words read on after it, and, chosen over 20 rounds of new words, keeps them playing',
      async () => {
        await pupil.openActivity('6A', 4, '单词点读', 'Module4-Word-dd');
        await pupil.listReady();
        await engine.click('#optionsRadios2');
        await tapEntry(2);
        await sound('content/6A/music/w0403.mp3');
        await engine.select('#select', '150%');
        await pupil.waitFor(
          'the playing word at 1.5',
          () => document.querySelector<HTMLAudioElement>('[data-role="audio"]')!.playbackRate === 1.5,
        );
        const later = await pupil.waitFor('a later word at 1.5', () => {
          const a = document.querySelector<HTMLAudioElement>('[data-role="audio"]')!;
          const current = [...document.querySelector('[data-role="listWrap"]')!.children].findIndex((e) => e.classList.contains('current'));
          // The rate takes hold once the sound has moved on from its start, in a frame or a timer's tick
          // later, which on a busy machine can come after this poll first sees the word playing.
          return current > 2 && !a.paused && a.currentTime > 0.05 && a.playbackRate === 1.5 ? { current } : null;
        });
        expect(later.current).toBeGreaterThan(2);
        await engine.click('#optionsRadios1');
        const count = await engine.evaluate(() => document.querySelector('[data-role="listWrap"]')!.children.length);
        for (let round = 0; round < 20; round++) {
          await engine.select('#select', '100%');
          await engine.select('#select', '150%');
          const index = (round * 3) % count;
          await tapEntry(index);
          const state = await pupil.waitFor(
            `round ${round + 1}: entry ${index} playing`,
            (k: number) => {
              const a = document.querySelector<HTMLAudioElement>('[data-role="audio"]');
              const wrap = document.querySelector('[data-role="listWrap"]');
              return a && wrap?.children[k]?.classList.contains('current') && !a.paused && a.currentTime > 0.05 && a.playbackRate === 1.5
                ? { rate: a.playbackRate }
                : null;
            },
            index,
          );
          expect(state.rate, `round ${round + 1}`).toBe(1.5);
        }
        await noErrors();
      },
    );

    it('takes a dictation answer wrong, then right', async () => {
      await pupil.openActivity('6A', 4, '单词听写', 'Module4-Word-tx');
      await pupil.waitFor(
        'the dictation list',
        () => !!document.querySelector('[data-role="listWrap"] > *') && !!(document.getElementById('testOK1') as HTMLInputElement).value,
      );
      await engine.click('[data-role="ctrl"]');
      await sound();
      const answer = (await engine.evaluate(field, 'testOK1'))!;
      await engine.type('#testId', `${answer}x`);
      await pupil.tap('提交 / 计分');
      expect(await pupil.answerMessage()).toBe('很遗憾！点OK后修改或重新填写');
      expect(
        await engine.evaluate(() => ['zhengque', 'cuowu', 'zhl'].map((id) => (document.getElementById(id) as HTMLInputElement).value)),
      ).toEqual(['', '1', '0%']);
      await engine.type('#testId', answer);
      await pupil.tap('提交 / 计分');
      expect(await pupil.answerMessage()).toBe('非常正确！点OK进入下一个');
      expect(
        await engine.evaluate(() => ['zhengque', 'cuowu', 'zhl'].map((id) => (document.getElementById(id) as HTMLInputElement).value)),
      ).toEqual(['1', '1', '50%']);
      expect(await engine.evaluate(field, 'testOK1')).not.toBe(answer);
      await noErrors();
    });

    // 跟读's scoring, where the build has it: downloaded on the about screen, then one take of a word. Chromium's
    // microphone says that word (a WAV of its recording), so it is heard and scored; Firefox's and WebKit's fake
    // microphones give a tone, which the recogniser hears as no speech or as a line far from the word.
    (existsSync('dist/models/manifest.json') ? it : it.skip)(
      '跟读: downloads the scoring on the about screen and scores a take',
      async () => {
        await pupil.home();
        await pupil.tap('关于');
        await pupil.onScreen('about');
        const offer = await pupil.waitFor('the scoring offered', textOf, '[data-role="scoring-download"]');
        expect(offer).toMatch(/^下载评分功能（约 \d+ MB）$/);
        await engine.click('[data-role="scoring-download"]');
        await pupil.waitLonger(
          120_000,
          'the scoring downloaded',
          () => document.querySelector('[data-role="scoring-download"]')?.textContent?.trim() === '评分功能已就绪',
        );

        await pupil.openActivity('6A', 1, '单词点读', 'Module1-Word-dd');
        await pupil.listReady();
        await pupil.tap('跟读');
        await pupil.waitFor('the first entry on view', markEntry, 0);
        await pupil.tapMarked();
        await pupil.waitFor('the take recording', () => document.querySelector('.read-after__state')?.textContent?.trim() === '正在录音…');
        const verdict = await pupil.waitLonger(
          60_000,
          'the take scored',
          textOf,
          '[data-role="listWrap"] > :first-child [data-role="read-result"] .read-marks__verdict',
        );
        const score = await engine.evaluate(textOf, '[data-role="listWrap"] > :first-child [data-role="read-score"]');
        const heard = await engine.evaluate(() =>
          [...document.querySelectorAll('[data-role="listWrap"] > :first-child [data-role="read-word"]')].map((w) =>
            w.getAttribute('data-heard'),
          ),
        );
        // Whether this engine lets the recogniser use threads (a cross-origin isolated page).
        const isolated = await engine.evaluate(() => crossOriginIsolated);
        console.log(`跟读 scoring in ${name}: "${verdict}", words heard ${JSON.stringify(heard)}, cross-origin isolated: ${isolated}`);
        if (name === 'chromium') {
          expect(Number(score)).toBeGreaterThanOrEqual(85);
          expect(verdict).toMatch(/读得很好！$/);
        } else
          expect(score === null ? verdict : Number(score)).toSatisfy(
            (v) => v === '没有听到声音，请再读一遍' || (typeof v === 'number' && v <= 40),
          );
        await noErrors();
      },
    );

    it('keeps a wrong word with 学习记录 on, and after a restart reviews it with its recording', async () => {
      await pupil.home();
      await pupil.tap('关于');
      await pupil.onScreen('about');
      await pupil.waitFor('the switch ready', () => document.querySelector('#records-switch:not([disabled])') !== null);
      await engine.click('#records-switch');
      await pupil.waitFor('the records on', () => document.getElementById('records-switch')?.getAttribute('aria-checked') === 'true');
      await pupil.tap('已保存 0 条记录');

      await pupil.openActivity('6A', 3, '单词听写', 'Module3-Word-tx');
      const answer = await pupil.waitFor('the first word', () => (document.getElementById('testOK1') as HTMLInputElement | null)?.value);
      await engine.type('#testId', `${answer}x`);
      await pupil.tap('提交 / 计分');
      expect(await pupil.answerMessage()).toBe('很遗憾！点OK后修改或重新填写');

      // A restart: the page loaded afresh shows the day's review on the home screen.
      await pupil.home();
      await pupil.tap('今天复习 1 个');
      await pupil.onScreen('review');
      await pupil.waitFor(
        'the word to review',
        (word: string) =>
          document.querySelector('main[data-screen="review"][data-state="ready"]') !== null &&
          (document.getElementById('testOK1') as HTMLInputElement | null)?.value === word,
        answer,
      );
      await engine.click('[data-role="ctrl"]');
      await sound();
      expect((await engine.evaluate(listAudio))!.src).toMatch(/^content\/6A\/music\//);
      await engine.type('#testId', answer);
      await pupil.tap('提交 / 计分');
      expect(await pupil.answerMessage()).toBe('非常正确！点OK进入下一个');
      await pupil.tap('复习完成');

      // Off again: asked, then everything erased.
      await pupil.home();
      await pupil.tap('关于');
      await pupil.onScreen('about');
      await pupil.waitFor('the switch ready', () => document.querySelector('#records-switch:not([disabled])') !== null);
      await engine.click('#records-switch');
      expect(await pupil.answerMessage()).toBe('关闭并删除学习记录？');
      await pupil.waitFor('the records off', () => document.getElementById('records-switch')?.getAttribute('aria-checked') === 'false');
      await pupil.waitFor('the database deleted', async () => (await indexedDB.databases()).length === 0);
      await noErrors();
    });

    it('on the first day, shows the duration of a song whose recording comes from the network', async () => {
      // 6A Module2's song, opened for the first time in this walk, its recording out of the offline cache.
      await pupil.openActivity('6A', 2, '歌曲', 'Module2-song');
      await engine.evaluate(async (path: string) => {
        for (const name of await caches.keys())
          await (await caches.open(name)).delete(new URL(path, location.href).href, { ignoreSearch: true });
      }, 'content/6A/music/Module2/data/28.mp3');
      await pupil.waitFor('the lyric text', () => !!document.getElementById('lrc_content')?.textContent);
      await engine.click('[data-role="play"]');
      // Two seconds in, the audio knows its length and the control shows it (WebKitGTK fires the duration events
      // while the duration is still 0 here, and does not fire them again once it is known).
      const playing = await pupil.waitFor('two seconds of the song', () => {
        const a = document.querySelector('[data-role="song-audio"]') as HTMLAudioElement;
        const shown = document.querySelector('[data-role="duration"]')?.textContent?.trim();
        return !a.paused && a.currentTime > 2 ? { duration: a.duration, shown } : null;
      });
      const whole = Math.floor(playing.duration);
      expect(whole).toBeGreaterThan(2);
      expect(playing.shown).toBe(`${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`);
      await engine.click('[data-role="pause"]');
      await pupil.waitFor('the song paused', () => (document.querySelector('[data-role="song-audio"]') as HTMLAudioElement).paused);
      await noErrors();
    });

    it('marks the line being sung and seeks on a tap of the bar, forward and back', async () => {
      // 6A Module5's song, from the offline cache.
      const tags = lyricTags(readFileSync(new URL('../../content/6A/lists/Module5-song.txt', import.meta.url), 'utf8'));
      const lineAt = (t: number) => tags.filter((tag) => tag <= t).length - 1;
      await pupil.home();
      await pupil.waitLonger(180_000, 'the offline cache', () =>
        [...document.querySelectorAll('body *')].some((e) => e.textContent?.trim() === '可离线使用'),
      );
      await pupil.openModule('6A', 5);
      await pupil.tap('歌曲');
      await pupil.onScreen('Module5-song', '6A');
      await pupil.waitFor('the lyric text', () => !!document.getElementById('lrc_content')?.textContent);
      await engine.click('[data-role="play"]');
      const duration = await pupil.waitFor('the song playing with its duration', () => {
        const a = document.querySelector('[data-role="song-audio"]') as HTMLAudioElement;
        return !a.paused && a.currentTime > 0.5 && a.duration > 0 && Number.isFinite(a.duration) ? a.duration : null;
      });
      await pupil.waitFor(
        'the first line marked',
        () => [...document.getElementById('lrc_list')!.children].findIndex((e) => e.classList.contains('hover')) === 0,
      );
      for (const share of [0.8, 0.3]) {
        await pupil.tapAcross('[data-role="seek-bar"]', share);
        const t = await pupil.waitFor(
          `the seek to ${share * 100} %`,
          (target: number) => {
            const a = document.querySelector('[data-role="song-audio"]') as HTMLAudioElement;
            return Math.abs(a.currentTime - target) < 2 && !a.paused ? a.currentTime : null;
          },
          duration * share,
        );
        await pupil.waitFor(
          `line ${lineAt(t)} marked`,
          (k: number) => [...document.getElementById('lrc_list')!.children].findIndex((e) => e.classList.contains('hover')) === k,
          lineAt(t),
        );
      }
      await engine.click('[data-role="pause"]');
      await pupil.waitFor('the song paused', () => (document.querySelector('[data-role="song-audio"]') as HTMLAudioElement).paused);
      await noErrors();
    });

    it('marks every line of a whole song in order, and reports the lag of the marks', async () => {
      // 6A Module4's song, every line of its lyric text.
      const tags = lyricTags(readFileSync(new URL('../../content/6A/lists/Module4-song.txt', import.meta.url), 'utf8'));
      await pupil.openActivity('6A', 4, '歌曲', 'Module4-song');
      await pupil.waitFor('the lyric text', () => !!document.getElementById('lrc_content')?.textContent);
      await engine.evaluate(recordMarks);
      await engine.click('[data-role="play"]');
      await pupil.waitLonger(
        120_000,
        'the end of the song',
        () => (document.querySelector('[data-role="song-audio"]') as HTMLAudioElement).ended,
      );
      type Recorded = { marks: [number, number][]; painted: [number, number][]; clock: [number, number][] };
      const rec = await engine.evaluate(() => (window as unknown as { __marks: Recorded }).__marks);
      expect(rec.marks.map(([index]) => index)).toEqual(tags.map((_, k) => k));
      // Lag at the change of the mark, and at the frame that shows it (what the pupil sees; the bench's clock).
      // The figures are of the lines whose tag the sound passes while playing. A line tagged 00:00 is due at
      // the start, and the start is known only once the element's position leaves 0 (in Firefox about a second
      // after the sound has begun to play, its first step late): its lag is reported apart.
      const figures = (lags: [number, number][]) => {
        const sung = lags.filter(([k]) => tags[k] > 0).map(([, lag]) => lag);
        return {
          measured: sung.length,
          median: quantile(sung, 0.5),
          p95: quantile(sung, 0.95),
          min: Math.min(...sung),
          max: Math.max(...sung),
          lags: sung,
          start: lags.filter(([k]) => tags[k] === 0).map(([, lag]) => lag),
        };
      };
      const painted = figures(markLags(rec.painted, rec.clock, tags));
      const marked = figures(markLags(rec.marks, rec.clock, tags));
      const report = { engine: engine.name, lines: tags.length, ...painted, marked };
      mkdirSync('test-results', { recursive: true });
      writeFileSync(`test-results/lyric-lag-${engine.name}.json`, `${JSON.stringify(report, null, 1)}\n`);
      const line = (f: typeof painted) =>
        `median ${f.median.toFixed(1)} ms, p95 ${f.p95.toFixed(1)} ms, ${f.min.toFixed(1)} to ${f.max.toFixed(1)} ms` +
        (f.start.length ? ` (line at 00:00: ${f.start.map((x) => x.toFixed(1)).join(', ')} ms)` : '');
      console.log(
        `lyric lag in ${engine.name} over ${painted.measured} of ${tags.length} lines: painted ${line(painted)}; at the change ${line(marked)}`,
      );
      await noErrors();
    });

    it('deals five questions, takes the answers and scores them', async () => {
      await pupil.openActivity('6A', 4, 'Unit1 智能训练', 'Module4-xl1');
      await pupil.waitFor('the bank', () => Number(document.getElementById('topic_all_num')?.textContent) > 0);
      await engine.click('#get_topic');
      await pupil.waitFor('five questions', () => document.querySelectorAll('#topic_all .topic').length === 5);
      for (let k = 0; k < 5; k++) {
        await pupil.waitFor(
          `question ${k + 1}`,
          (i: number) => {
            document.querySelectorAll('[data-walk-tap]').forEach((e) => e.removeAttribute('data-walk-tap'));
            const radio = document.querySelectorAll('#topic_all .topic')[i]?.querySelector('input[type="radio"]');
            const target = radio?.closest('label') ?? radio;
            target?.setAttribute('data-walk-tap', '');
            return !!target;
          },
          k,
        );
        // By its place on the screen: WebKitGTK's driver finds an option under the pinned buttons not interactable.
        await pupil.tapMarked();
      }
      expect(await engine.evaluate(() => document.querySelectorAll('#topic_all input:checked').length)).toBe(5);
      await engine.click('#check_answer');
      const status = await pupil.waitFor(
        'the score',
        () => /^得分：(\d+)$/.exec(document.getElementById('status')?.textContent?.trim() ?? '')?.[1] ?? null,
      );
      const score = Number(status);
      const right = await engine.evaluate(() => document.querySelectorAll('#topic_all .topic.right').length);
      expect(score).toBe(Math.round((100 * right) / 5));
      expect(await engine.evaluate(textOf, '#answer_last')).toBe(`共 5 题，答对 ${right} 题，答错 ${5 - right} 题，得分 ${score}`);
      await noErrors();
    });

    it('works with the network gone once it has cached everything', async () => {
      await pupil.home();
      await pupil.waitLonger(180_000, 'the offline cache', () =>
        [...document.querySelectorAll('body *')].some((e) => e.textContent?.trim() === '可离线使用'),
      );
      server.setOnline(false);
      try {
        await pupil.home();
        await pupil.openModule('6A', 3);
        await pupil.tap('单词点读');
        await pupil.onScreen('Module3-Word-dd', '6A');
        await pupil.listReady();
        await tapEntry(1);
        await sound('content/6A/music/w0302.mp3');
        await pupil.home();
        await pupil.openModule('6B', 5);
        await pupil.tap('同步智能训练');
        await pupil.onScreen('Module5-xl1', '6B');
        await pupil.waitFor('the bank', () => Number(document.getElementById('topic_all_num')?.textContent) > 0);
      } finally {
        server.setOnline(true);
      }
      await noErrors();
    });
  });
}
