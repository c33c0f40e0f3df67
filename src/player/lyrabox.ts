// Lyrabox: the list audio player. One per screen; it owns the screen's audio object and buffer poll,
// and shows its state through the host screen's controls (`musicDom`), which the view renders.
import type { AudioObject, RandomSource, RepeatingTimer } from '../platform/platform';
import type { MusicItem } from '../content/itemList';
import { clampShare, formatTime } from '../common/share';

export type Mark = 'current' | 'play' | 'paused' | 'muted' | 'hover';

/** A control of the host screen, with the on/off marks it carries. */
export interface Control {
  marks: Mark[];
}
export interface TextControl extends Control {
  text: string;
}
/** A bar of the progress track; `length` is its share of the track, 0 to 1. */
export interface BarControl extends Control {
  length: number;
}
export interface ButtonControl extends Control {
  /** The tooltip; empty where the host screen gives a fixed one. */
  tooltip: string;
}
/** What a list entry shows: `main`, then (when not null) a space and `sub` in smaller type. */
export interface EntryText {
  main: string;
  sub: string | null;
}
export interface ListEntry extends Control, EntryText {}
export interface ListWrap extends Control {
  entries: ListEntry[];
  /** Shown instead of entries when the list is empty. */
  notice: string;
}

export interface MusicDom {
  music: Control;
  cover: Control;
  title: TextControl;
  curProcess: BarControl;
  bufferProcess: BarControl;
  time: TextControl;
  listWrap: ListWrap;
  volume: {
    /** `level` is shown as the track's data-volume. */
    volumeProcess: Control & { level: number };
    /** Height of the filled level bar, px. */
    volumeCurrent: Control & { height: number };
    /** Distance of the knob from the bottom of the track, px. */
    volumeCtrlBar: Control & { bottom: number };
    volumeEventer: Control;
    volumeControl: Control;
  };
  button: {
    ctrl: ButtonControl;
    prev: Control;
    next: Control;
    listCircular: Control;
    randomPlay: Control;
    singleCircular: Control;
  };
}

export type ButtonRole = keyof MusicDom['button'];

export const EMPTY_LIST_NOTICE = '暂无播放记录...';
export const INITIAL_TIME = '00:00/00:00';
/** Height of the volume control when it has none of its own (hidden). */
const DEFAULT_VOLUME_HEIGHT = 50;
const BUFFER_POLL_MS = 1000;

export function addMark(c: Control, m: Mark): void {
  if (!c.marks.includes(m)) c.marks.push(m);
}
export function removeMark(c: Control, m: Mark): void {
  const i = c.marks.indexOf(m);
  if (i >= 0) c.marks.splice(i, 1);
}
export function hasMark(c: Control, m: Mark): boolean {
  return c.marks.includes(m);
}

/** The controls of a host screen in their start state: paused, list loop chosen, time at zero. */
export function createMusicDom(initialTime = INITIAL_TIME): MusicDom {
  const control = (): Control => ({ marks: [] });
  return {
    music: control(),
    cover: { marks: ['paused'] },
    title: { marks: [], text: '' },
    curProcess: { marks: [], length: 0 },
    bufferProcess: { marks: [], length: 0 },
    time: { marks: [], text: initialTime },
    listWrap: { marks: [], entries: [], notice: '' },
    volume: {
      volumeProcess: { marks: [], level: 1 },
      volumeCurrent: { marks: [], height: 0 },
      volumeCtrlBar: { marks: [], bottom: 0 },
      volumeEventer: control(),
      volumeControl: control(),
    },
    button: {
      ctrl: { marks: ['paused'], tooltip: '播放' },
      prev: control(),
      next: control(),
      listCircular: { marks: ['current'] },
      randomPlay: control(),
      singleCircular: control(),
    },
  };
}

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

/** The points in which a host screen shapes the player. Each one left out keeps the behaviour noted. */
export interface LyraboxHooks {
  /** How an entry shows its item. Default: the title, then the gloss in smaller type. */
  entry?(item: MusicItem): EntryText;
  /** Playback rate applied at each item start. Left out: the audio object keeps its rate. */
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
  timer: RepeatingTimer;
  random: RandomSource;
  /** Turns an item's `src` into the recording's address (the screen's volume). */
  resolveMedia(src: string): string;
  /** Height of `volumeEventer` in px; 0 when it has none. */
  volumeHeight?(): number;
  hooks?: LyraboxHooks;
}

export type PlayEvent = 'prev' | 'next' | 'ended';
type Signal = 'play' | 'pause';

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

const defaultEntry = (item: MusicItem): EntryText => ({ main: item.title, sub: item.singer });

export { formatTime };

const knownDuration = (d: number) => Number.isFinite(d) && d > 0;

export class Lyrabox {
  readonly config: LyraboxConfig;
  readonly musicList: MusicItem[];
  readonly musicLength: number;
  currentMusic = 0;
  /** 1 list loop, 2 random, 3 single loop. */
  playMode: 1 | 2 | 3 = 1;
  audioDom!: AudioObject;
  musicDom!: MusicDom;
  handlers!: LyraboxHandlers;

  private readonly env: LyraboxEnv;
  private readonly hooks: LyraboxHooks;
  private stopPoll: (() => void) | null = null;
  private pollToken = 0;
  private canPlayHook: (() => void) | null = null;
  private playRequest = 0;
  private ended = false;
  private readonly listeners: Record<Signal, Set<() => void>> = { play: new Set(), pause: new Set() };
  private readonly audioListeners: [string, () => void][] = [];

  constructor(config: Partial<LyraboxConfig>, env: LyraboxEnv) {
    this.env = env;
    this.hooks = env.hooks ?? {};
    this.config = mergeConfig(config);
    this.musicList = this.config.musicList;
    this.musicLength = this.musicList.length;
    this.init();
  }

  /** The item of `currentMusic`, or undefined for an empty list. */
  get currentItem(): MusicItem | undefined {
    return this.musicList[this.currentMusic];
  }

  /** Whether the play control shows the playing mark. */
  get playing(): boolean {
    return hasMark(this.musicDom.button.ctrl, 'play');
  }

  createListDom(): void {
    const wrap = this.musicDom.listWrap;
    const entry = this.hooks.entry ?? defaultEntry;
    wrap.entries = this.musicList.map((item) => ({ marks: [], ...entry(item) }));
    wrap.notice = this.musicLength ? '' : EMPTY_LIST_NOTICE;
  }

  setBuffer(audio: AudioObject, bar: BarControl): void {
    this.cancelPoll();
    const token = ++this.pollToken;
    const tick = () => {
      if (token !== this.pollToken || this.ended) return;
      const ranges = audio.buffered;
      if (!ranges.length) return;
      const end = ranges.end(ranges.length - 1);
      const duration = audio.duration;
      if (!knownDuration(duration)) return;
      bar.length = clampShare(end / duration);
      if (Math.abs(duration - end) < 1) {
        bar.length = 1;
        this.cancelPoll();
      }
    };
    this.stopPoll = this.env.timer.every(BUFFER_POLL_MS, tick);
  }

  resetPlayer(index: number): void {
    if (this.ended || !this.musicLength) return;
    let i = Math.trunc(index) || 0;
    if (i >= this.musicLength - 1) i = this.musicLength - 1;
    if (i <= 0) i = 0;
    this.currentMusic = i;
    const audio = this.audioDom;
    const dom = this.musicDom;
    if (this.canPlayHook) audio.removeEventListener('canplay', this.canPlayHook);
    this.canPlayHook = null;
    this.cancelPoll();
    dom.bufferProcess.length = 0;
    dom.curProcess.length = 0;
    const item = this.musicList[i];
    audio.src = this.env.resolveMedia(item.src);
    if (this.hooks.rate) {
      // After src: a new source resets playbackRate to defaultPlaybackRate.
      const rate = this.hooks.rate();
      audio.defaultPlaybackRate = rate;
      audio.playbackRate = rate;
    }
    dom.title.text = '';
    dom.listWrap.entries.forEach((e, k) => (k === i ? addMark(e, 'current') : removeMark(e, 'current')));
    const hook = () => this.setBuffer(audio, dom.bufferProcess);
    this.canPlayHook = hook;
    audio.addEventListener('canplay', hook);
    this.hooks.itemStarted?.(item, i);
    this.play();
  }

  setVolume(level: number): void {
    const v = clampShare(level);
    const audio = this.audioDom;
    const vol = this.musicDom.volume;
    audio.volume = v;
    const h = this.env.volumeHeight?.() || DEFAULT_VOLUME_HEIGHT;
    vol.volumeCurrent.height = h * v;
    vol.volumeCtrlBar.bottom = h * v;
    vol.volumeProcess.level = v;
    if (v === 0) {
      addMark(vol.volumeControl, 'muted');
      audio.muted = true;
    } else {
      removeMark(vol.volumeControl, 'muted');
      audio.muted = false;
    }
  }

  initPlay(): void {
    this.setVolume(this.config.defaultVolume);
    const audio = this.audioDom;
    audio.pause();
    audio.loop = false;
    this.resetPlayer(this.config.defaultIndex);
  }

  play(): void {
    if (this.ended || !this.musicLength) return;
    const request = ++this.playRequest;
    const started = this.audioDom.play();
    this.showPlayState('play');
    // A refused start (no such recording, autoplay blocked) returns the control to paused,
    // unless a later request or a pause has come since.
    started?.catch(() => {
      if (request !== this.playRequest || this.ended) return;
      this.showPlayState('paused');
      this.emit('pause');
    });
    this.emit('play');
  }

  pause(): void {
    if (this.ended) return;
    this.playRequest++;
    this.audioDom.pause();
    this.showPlayState('paused');
    this.emit('pause');
  }

  getRandomIndex(): number {
    const c = this.currentMusic;
    const candidates: number[] = [];
    for (let k = 0; k < this.musicLength; k++) if (k !== c) candidates.push(k);
    // A one-item list has no other item: it replays its own.
    if (!candidates.length) return c;
    const pick = Math.floor(this.env.random() * candidates.length);
    return candidates[Math.min(Math.max(pick, 0), candidates.length - 1)];
  }

  playByMode(event: PlayEvent): void {
    const c = this.currentMusic;
    const n = this.musicLength;
    if (!n) return;
    const prev = c > 0 && c <= n - 1 ? c - 1 : n - 1;
    const next = c < n - 1 ? c + 1 : 0;
    let index: number;
    if (this.playMode === 2) index = this.getRandomIndex();
    else if (event === 'prev') index = prev;
    else if (event === 'ended' && this.playMode === 3) index = c;
    else index = next;
    this.resetPlayer(index);
  }

  action(): void {
    const audio = this.audioDom;
    const dom = this.musicDom;
    this.listen('timeupdate', () => {
      const d = audio.duration;
      if (!knownDuration(d)) return;
      dom.time.text = `${formatTime(audio.currentTime)}/${formatTime(d)}`;
      dom.curProcess.length = clampShare(audio.currentTime / d);
    });
    this.listen('ended', () => {
      if (this.hooks.continuous?.()) this.playByMode('ended');
    });
    const live = (fn: () => void) => () => {
      if (!this.ended && this.musicLength) fn();
    };
    const step = (event: 'prev' | 'next') =>
      live(() => {
        this.playByMode(event);
        this.hooks.stepped?.(event);
      });
    const chooseMode = (mode: 1 | 2 | 3) =>
      live(() => {
        const b = dom.button;
        const buttons = [b.listCircular, b.randomPlay, b.singleCircular];
        buttons.forEach((btn, k) => (k === mode - 1 ? addMark(btn, 'current') : removeMark(btn, 'current')));
        this.playMode = mode;
      });
    this.handlers = {
      ctrl: live(() => (hasMark(dom.button.ctrl, 'play') ? this.pause() : this.play())),
      prev: step('prev'),
      next: step('next'),
      listCircular: chooseMode(1),
      randomPlay: chooseMode(2),
      singleCircular: chooseMode(3),
      entry: (k: number) => live(() => this.resetPlayer(k))(),
    };
  }

  init(): void {
    this.musicDom = this.env.dom;
    this.currentMusic = this.config.defaultIndex ?? 0;
    this.playMode = 1;
    this.audioDom = this.env.createAudio();
    this.createListDom();
    this.initPlay();
    this.action();
    this.pause();
  }

  /** Listens for the player's own play and pause operations; returns the way to stop listening. */
  on(signal: Signal, fn: () => void): () => void {
    this.listeners[signal].add(fn);
    return () => this.listeners[signal].delete(fn);
  }

  /** Ends the player with its screen: playback stops, the poll ends, the audio lets go of its source. */
  destroy(): void {
    if (this.ended) return;
    this.pause();
    this.ended = true;
    this.cancelPoll();
    const audio = this.audioDom;
    if (this.canPlayHook) audio.removeEventListener('canplay', this.canPlayHook);
    this.canPlayHook = null;
    for (const [type, fn] of this.audioListeners) audio.removeEventListener(type, fn);
    this.audioListeners.length = 0;
    this.listeners.play.clear();
    this.listeners.pause.clear();
    audio.src = '';
    audio.load();
  }

  private showPlayState(state: 'play' | 'paused'): void {
    const other = state === 'play' ? 'paused' : 'play';
    const { ctrl } = this.musicDom.button;
    for (const c of [ctrl, this.musicDom.cover]) {
      removeMark(c, other);
      addMark(c, state);
    }
    ctrl.tooltip = state === 'play' ? '暂停' : '播放';
  }

  private cancelPoll(): void {
    this.pollToken++;
    this.stopPoll?.();
    this.stopPoll = null;
  }

  private listen(type: string, fn: () => void): void {
    this.audioDom.addEventListener(type, fn);
    this.audioListeners.push([type, fn]);
  }

  private emit(signal: Signal): void {
    for (const fn of [...this.listeners[signal]]) fn();
  }
}
