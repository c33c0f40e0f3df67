// A list player of n words on fakes, for the player's tests.
import { FakeAudio, ManualTimer, seededRandom } from '../platform/fakes';
import type { RandomSource } from '../platform/platform';
import { resolveMedia } from '../content/paths';
import type { MusicItem } from '../content/itemList';
import { Lyrabox, createMusicDom, ctrlTooltip, playMark, type LyraboxConfig, type LyraboxHooks, type MusicDom } from './lyrabox';

export const words = (n: number): MusicItem[] =>
  Array.from({ length: n }, (_, k) => ({
    title: `word${k + 1}`,
    singer: `词${k + 1}`,
    src: `../music/w01${String(k + 1).padStart(2, '0')}.mp3`,
  }));

export interface Options {
  config?: Partial<LyraboxConfig>;
  hooks?: LyraboxHooks;
  random?: RandomSource;
}

export function setup(n = 8, o: Options = {}) {
  const audio = new FakeAudio();
  const timer = new ManualTimer();
  const dom = createMusicDom();
  const box = new Lyrabox(
    { musicList: words(n), ...o.config },
    {
      dom,
      createAudio: () => audio,
      timer,
      random: o.random ?? seededRandom(7),
      resolveMedia: (src) => resolveMedia('6A', src),
      hooks: o.hooks,
    },
  );
  return { box, audio, timer, dom };
}

/** Lets the answers of play requests arrive. */
export async function flush(): Promise<void> {
  for (let k = 0; k < 5; k++) await Promise.resolve();
}
/** The play control as the view shows it: its mark and tooltip. */
export const ctrl = (dom: MusicDom) => [playMark(dom), ctrlTooltip(dom)];
