// Lyrabox: the list audio player. One per screen; it keeps the list, the current item and the play mode,
// and plays through the audio driver. What it shows lives in `musicDom`, which the view renders.
import { AudioDriver, PLAY_FAILED_NOTICE } from '../audio/audioDriver';
import { clampShare, formatTime } from '../common/share';
import type { AudioObject } from '../platform/platform';
import type { MusicItem } from '../content/itemList';
import {
  EMPTY_LIST_NOTICE,
  LIST_LOOP,
  RANDOM,
  SINGLE_LOOP,
  mergeConfig,
  nextIndex,
  randomOther,
  type EntryText,
  type LyraboxConfig,
  type LyraboxEnv,
  type LyraboxHandlers,
  type LyraboxHooks,
  type MusicDom,
  type PlayEvent,
  type PlayMode,
} from './lyraboxState';

export * from './lyraboxState';
export { formatTime };

/** Height of the volume control when it has none of its own (hidden). */
const DEFAULT_VOLUME_HEIGHT = 50;

type Signal = 'play' | 'pause';

/** An item's entry: its `title`, a space, then `singer` (the Chinese gloss or translation) in smaller type. */
const defaultEntry = (item: MusicItem): EntryText => ({ main: item.title, sub: item.singer });

export class Lyrabox {
  readonly config: LyraboxConfig;
  /** The configured items, in list order (display order and play order). */
  readonly musicList: MusicItem[];
  /** The number of items. */
  readonly musicLength: number;
  /** Index of the current item (0-based). */
  currentMusic = 0;
  /** 1 list loop, 2 random, 3 single loop (`LIST_LOOP`, `RANDOM`, `SINGLE_LOOP`). */
  playMode: PlayMode = LIST_LOOP;
  /** What the bound controls show. */
  musicDom!: MusicDom;
  handlers!: LyraboxHandlers;
  driver!: AudioDriver;

  private readonly env: LyraboxEnv;
  private readonly hooks: LyraboxHooks;
  private ended = false;
  private readonly listeners: Record<Signal, Set<() => void>> = { play: new Set(), pause: new Set() };

  constructor(config: Partial<LyraboxConfig>, env: LyraboxEnv) {
    this.env = env;
    this.hooks = env.hooks ?? {};
    this.config = mergeConfig(config);
    this.musicList = this.config.musicList;
    this.musicLength = this.musicList.length;
    this.init();
  }

  /** `audioDom`: the player's one audio object. */
  get audioDom(): AudioObject {
    return this.driver.audio;
  }

  /** The item of `currentMusic`, or undefined for an empty list. */
  get currentItem(): MusicItem | undefined {
    return this.musicList[this.currentMusic];
  }

  /** Whether the play control shows the playing mark. */
  get playing(): boolean {
    return this.musicDom.playing;
  }

  /** Renders `musicList` into the list area: one entry per item, or the notice of an empty list. */
  createListDom(): void {
    const entry = this.hooks.entry ?? defaultEntry;
    this.musicDom.entries = Object.freeze(this.musicList.map((item) => Object.freeze(entry(item))));
    this.musicDom.listNotice = this.musicLength ? '' : EMPTY_LIST_NOTICE;
  }

  /** Shows the buffered share of the current item; the driver follows the element's loading reports. */
  setBuffer(): void {
    this.musicDom.bufferProcess = this.driver.state.buffered;
  }

  /** Makes the item at `index` (clamped into the list) current and starts it. */
  resetPlayer(index: number): void {
    if (this.loadItem(index)) this.play();
  }

  /** Clamps and applies a volume level and shows it; level 0 mutes. */
  setVolume(level: number): void {
    const v = clampShare(level);
    this.driver.setVolume(v);
    this.driver.setMuted(v === 0);
    const h = this.env.volumeHeight?.() || DEFAULT_VOLUME_HEIGHT;
    this.musicDom.volume = { level: v, height: h * v };
  }

  /** First set-up: the volume, then the first item, loaded but not started. */
  initPlay(): void {
    this.setVolume(this.config.defaultVolume);
    this.loadItem(this.config.defaultIndex);
  }

  /** Starts playback of the current item (an item that has ended plays again from its start). */
  play(): void {
    if (this.ended || !this.musicLength) return;
    this.musicDom.playing = true;
    this.driver.play();
    this.emit('play');
  }

  pause(): void {
    if (this.ended) return;
    this.driver.pause();
    this.musicDom.playing = false;
    this.emit('pause');
  }

  /** A random index other than `currentMusic`. */
  getRandomIndex(): number {
    return randomOther(this.currentMusic, this.musicLength, this.env.random());
  }

  /** Picks the next index for the event by `playMode` and starts that item. */
  playByMode(event: PlayEvent): void {
    if (!this.musicLength) return;
    const index = this.playMode === RANDOM ? this.getRandomIndex() : nextIndex(this.playMode, event, this.currentMusic, this.musicLength);
    this.resetPlayer(index);
  }

  /** Wires the tap handlers of the controls. */
  action(): void {
    const live = (fn: () => void) => () => {
      if (!this.ended && this.musicLength) fn();
    };
    const step = (event: 'prev' | 'next') =>
      live(() => {
        this.playByMode(event);
        this.hooks.stepped?.(event);
      });
    const chooseMode = (mode: PlayMode) =>
      live(() => {
        this.playMode = mode;
        this.musicDom.playMode = mode;
      });
    this.handlers = {
      ctrl: live(() => (this.musicDom.playing ? this.pause() : this.play())),
      prev: step('prev'),
      next: step('next'),
      listCircular: chooseMode(LIST_LOOP),
      randomPlay: chooseMode(RANDOM),
      singleCircular: chooseMode(SINGLE_LOOP),
      entry: (k: number) => live(() => this.resetPlayer(k))(),
    };
  }

  /** Binds the controls, sets the first state, creates the driver, renders, loads the first item, wires, pauses. */
  init(): void {
    this.musicDom = this.env.dom;
    this.currentMusic = this.config.defaultIndex ?? 0;
    this.playMode = LIST_LOOP;
    this.musicDom.playMode = LIST_LOOP;
    this.musicDom.notice = '';
    this.driver = new AudioDriver(this.env.createAudio(), {
      timer: this.env.timer,
      frames: this.env.frames,
      events: {
        timeupdate: () => this.showTime(),
        buffered: () => this.setBuffer(),
        ended: () => {
          if (this.hooks.continuous?.()) this.playByMode('ended');
        },
        started: () => (this.musicDom.notice = ''),
        failed: () => this.showFailure(),
      },
    });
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

  /** Ends the player with its screen: playback stops and the audio lets go of its source. */
  destroy(): void {
    if (this.ended) return;
    this.pause();
    this.ended = true;
    this.listeners.play.clear();
    this.listeners.pause.clear();
    this.driver.dispose();
  }

  /** `resetPlayer` up to its last step: the item made current and its source loaded, not started. */
  private loadItem(index: number): boolean {
    if (this.ended || !this.musicLength) return false;
    let i = Math.trunc(index) || 0;
    if (i >= this.musicLength - 1) i = this.musicLength - 1;
    if (i <= 0) i = 0;
    this.currentMusic = i;
    const dom = this.musicDom;
    dom.bufferProcess = 0;
    dom.curProcess = 0;
    const item = this.musicList[i];
    this.driver.load(this.env.resolveMedia(item.src));
    if (this.hooks.rate) this.driver.setRate(this.hooks.rate());
    dom.title = '';
    dom.current = i;
    this.hooks.itemStarted?.(item, i);
    return true;
  }

  /** Only while the duration is known: the time text and the played-part bar. */
  private showTime(): void {
    const { position, duration } = this.driver.state;
    if (!(duration > 0)) return;
    this.musicDom.time = `${formatTime(position)}/${formatTime(duration)}`;
    this.musicDom.curProcess = clampShare(position / duration);
  }

  /** A start that failed: the control returns to paused and the notice says so; the item stays current. */
  private showFailure(): void {
    if (this.ended) return;
    this.musicDom.playing = false;
    this.musicDom.notice = PLAY_FAILED_NOTICE;
    this.emit('pause');
  }

  private emit(signal: Signal): void {
    for (const fn of [...this.listeners[signal]]) fn();
  }
}
