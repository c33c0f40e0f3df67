// What the list player shows, its configuration and the points where a host screen shapes it.
import type { AudioObject, FrameClock, RandomSource, RepeatingTimer } from '../platform/platform';
import type { MusicItem } from '../content/itemList';
import { clampShare } from '../audio/share';
import { mediaState, showsPlaying, type MediaState } from '../audio/mediaState';

/** `playMode` values: the order of the three mode buttons. */
export const LIST_LOOP = 1;
export const RANDOM = 2;
export const SINGLE_LOOP = 3;
/** 1 list loop (`listCircular`), 2 random (`randomPlay`), 3 single loop (`singleCircular`). */
export type PlayMode = typeof LIST_LOOP | typeof RANDOM | typeof SINGLE_LOOP;

export const EMPTY_LIST_NOTICE = '暂无播放记录...';
/** Shown in the list area when the list file cannot be read. */
export const LIST_UNREADABLE_NOTICE = '列表读取失败';
export const INITIAL_TIME = '00:00/00:00';
/** Shown near the player when a recording cannot be loaded or does not start in time. */
export { PLAY_FAILED_NOTICE } from '../common/notices';
/** The height in px of the volume control's track: it is hidden, and a hidden one counts as 50 px high. */
export const VOLUME_TRACK_PX = 50;

/**
 * `musicDom`: what the host screen's bound controls show. The view derives every mark from it:
 * `current` on entry `current` and on the mode button of `playMode`, `play`/`paused` on `ctrl` and `cover`,
 * `muted` on `volumeControl`. What comes from the sound (the marks of playing, the bars, the volume) is read
 * from `media`, the audio driver's own state record, and never copied.
 */
export interface MusicDom {
  /** The audio driver's state: the player hands this record to its driver, which keeps it. */
  readonly media: MediaState;
  /** Index of the entry marked `current`; -1 while no item is loaded. */
  current: number;
  playMode: PlayMode;
  /** The play control's mark: `play` when true (from the request on, also after an item has ended), `paused` when false. */
  readonly playing: boolean;
  /** The title line; emptied at each item start. */
  title: string;
  /** The time text, "position/duration": it keeps its last value until the new item's first time update. */
  time: string;
  /** The played-part bar, as a share of the track (0 to 1); 0 while the duration is not known. */
  readonly curProcess: number;
  /** The buffered-part bar, as a share of the track (0 to 1). */
  readonly bufferProcess: number;
  /** The volume level, 0 to 1 (0 is muted). */
  readonly volume: number;
  /** One line near the player: `PLAY_FAILED_NOTICE` after a failed start, until a start that sounds. */
  notice: string;
  /** What each entry shows, in list order: one frozen list, so that no entry is reactive on its own. */
  entries: readonly EntryText[];
  /** Shown in the list area in place of the entries when the list is empty. */
  listNotice: string;
}

/** The controls in their start state: nothing loaded, paused, list loop chosen, time at zero. */
export function createMusicDom(initialTime = INITIAL_TIME): MusicDom {
  return {
    media: mediaState(),
    current: -1,
    playMode: LIST_LOOP,
    get playing() {
      return showsPlaying(this.media);
    },
    title: '',
    time: initialTime,
    get curProcess() {
      const { position, duration } = this.media;
      return duration > 0 ? clampShare(position / duration) : 0;
    },
    get bufferProcess() {
      return this.media.buffered;
    },
    get volume() {
      return this.media.muted ? 0 : this.media.volume;
    },
    notice: '',
    entries: Object.freeze([]),
    listNotice: '',
  };
}

/** The play control's tooltip: what a tap does. */
export function ctrlTooltip(dom: MusicDom): '暂停' | '播放' {
  return dom.playing ? '暂停' : '播放';
}

/** The play state mark of `ctrl` and `cover`. */
export function playMark(dom: MusicDom): 'play' | 'paused' {
  return dom.playing ? 'play' : 'paused';
}

/** `config`: the caller's settings, merged over the defaults. */
export interface LyraboxConfig {
  musicList: MusicItem[];
  /** Volume level set at start, 0 to 1. */
  defaultVolume: number;
  /** Index of the item loaded at start. */
  defaultIndex: number;
}

export const DEFAULT_CONFIG: Readonly<LyraboxConfig> = Object.freeze({ musicList: [], defaultVolume: 1, defaultIndex: 0 });

/** The defaults, with each key that the caller's record holds put in place of its default. */
export function mergeConfig(config: Partial<LyraboxConfig> = {}): LyraboxConfig {
  const merged: LyraboxConfig = { ...DEFAULT_CONFIG };
  for (const key of Object.keys(DEFAULT_CONFIG) as (keyof LyraboxConfig)[]) {
    if (config[key] !== undefined) (merged as unknown as Record<string, unknown>)[key] = config[key];
  }
  if (!Array.isArray(merged.musicList)) merged.musicList = [];
  return merged;
}

/** What a list entry shows: `main`, then (when not null) a space and `sub` in smaller type. */
export interface EntryText {
  main: string;
  sub: string | null;
}

/** The points in which a host screen shapes the player. Each one left out keeps the behaviour noted. */
export interface LyraboxHooks {
  /** How an entry shows its item. Default: the title, then the gloss in smaller type. */
  entry?(item: MusicItem): EntryText;
  /** Playback rate applied at each item start. Left out: the audio keeps its rate. */
  rate?(): number;
  /** Read at the end of each item: whether to move on by the play mode. Left out: the end does nothing. */
  continuous?(): boolean;
  /** Runs once an item has been made current, just before it plays. */
  itemStarted?(item: MusicItem, index: number): void;
  /** Runs after a tap on prev or next has moved to another item. */
  stepped?(event: 'prev' | 'next'): void;
}

export interface LyraboxEnv {
  /** The host screen's controls; the player binds them at start. */
  dom: MusicDom;
  /** Gives the player its one audio object (the view's audio element). */
  createAudio(): AudioObject;
  /** Times out a play request that does not start. */
  timer: RepeatingTimer;
  /** Lets a chosen rate take hold within a frame of the sound running, between the element's time reports. */
  frames?: FrameClock;
  random: RandomSource;
  /** Turns an item's `src` into the recording's address (the screen's volume). */
  resolveMedia(src: string): string;
  hooks?: LyraboxHooks;
}

export type PlayEvent = 'prev' | 'next' | 'ended';

/** The tap handlers that `action` wires; the view calls them. */
export interface LyraboxHandlers {
  ctrl(): void;
  prev(): void;
  next(): void;
  listCircular(): void;
  randomPlay(): void;
  singleCircular(): void;
  entry(index: number): void;
}

/**
 * `getRandomIndex`: the indices other than `current`, in ascending order, picked by r in [0, 1).
 * A one-item list has no other item: it gives its own.
 */
export function randomOther(current: number, length: number, r: number): number {
  const others = length - 1;
  if (others < 1) return current;
  const pick = Math.min(Math.max(Math.floor(r * others), 0), others - 1);
  return pick < current ? pick : pick + 1;
}

/** The index `playByMode` moves to from `c` on a list of `n` items in list loop and single loop. */
export function nextIndex(mode: PlayMode, event: PlayEvent, c: number, n: number): number {
  if (event === 'prev') return c > 0 && c <= n - 1 ? c - 1 : n - 1;
  if (event === 'ended' && mode === SINGLE_LOOP) return c;
  return c < n - 1 ? c + 1 : 0;
}
