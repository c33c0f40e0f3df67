// Lyrabox: the list audio player. One per screen; it keeps the list, the current item and the play mode,
// and plays through the audio driver. What it shows lives in `musicDom`, which the view renders; what comes from
// the sound is the driver's own state, `musicDom.media`.
import { AudioDriver, type MediaState } from '../audio/audioDriver';
import { clampShare, formatTime } from '../audio/share';
import { PLAY_FAILED_NOTICE } from '../common/notices';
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

type Signal = 'play' | 'pause' | 'ended';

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
  /** `audioDom`: the player's one audio object; only its driver touches it. */
  private audioDom!: AudioObject;
  private driver!: AudioDriver;

  private readonly env: LyraboxEnv;
  private readonly hooks: LyraboxHooks;
  private ended = false;
  private readonly listeners: Record<Signal, Set<() => void>> = { play: new Set(), pause: new Set(), ended: new Set() };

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
    return this.musicDom.playing;
  }

  /** The sound's state, as the driver keeps it. */
  get media(): Readonly<MediaState> {
    return this.musicDom.media;
  }

  /** Renders `musicList` into the list area: one entry per item, or the notice of an empty list. */
  createListDom(): void {
    const entry = this.hooks.entry ?? defaultEntry;
    this.musicDom.entries = Object.freeze(this.musicList.map((item) => Object.freeze(entry(item))));
    this.musicDom.listNotice = this.musicLength ? '' : EMPTY_LIST_NOTICE;
  }

  /** Reads the buffered share of the current item now; the driver also follows the element's loading reports. */
  setBuffer(): void {
    this.driver.readBuffered();
  }

  /** The rate for the item playing (taken once its sound runs) and for the items started after it. */
  setRate(rate: number): void {
    this.driver.setRate(rate);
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
  }

  /** First set-up: the volume, then the first item, loaded but not started. */
  initPlay(): void {
    this.setVolume(this.config.defaultVolume);
    this.loadItem(this.config.defaultIndex);
  }

  /** Starts playback of the current item (an item that has ended plays again from its start). */
  play(): void {
    if (this.ended || !this.musicLength) return;
    this.driver.play();
    this.emit('play');
  }

  pause(): void {
    if (this.ended) return;
    this.driver.pause();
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
    this.audioDom = this.env.createAudio();
    const driver = new AudioDriver(this.audioDom, { timer: this.env.timer, frames: this.env.frames, state: this.musicDom.media });
    this.driver = driver;
    driver.on('position', () => this.showTime());
    driver.on('ended', () => {
      if (this.hooks.continuous?.()) this.playByMode('ended');
      this.emit('ended');
    });
    driver.on('started', () => (this.musicDom.notice = ''));
    driver.on('failed', () => this.showFailure());
    this.createListDom();
    this.initPlay();
    this.action();
    this.pause();
  }

  /**
   * Listens for the player's own play and pause operations and for the end of an item (after continuous
   * reading has moved on, when it does); returns the way to stop listening.
   */
  on(signal: Signal, fn: () => void): () => void {
    this.listeners[signal].add(fn);
    return () => this.listeners[signal].delete(fn);
  }

  /** Ends the player with its screen: playback stops and the audio lets go of its source. */
  destroy(): void {
    if (this.ended) return;
    this.pause();
    this.ended = true;
    for (const set of Object.values(this.listeners)) set.clear();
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
    const item = this.musicList[i];
    this.driver.load(this.env.resolveMedia(item.src));
    if (this.hooks.rate) this.driver.setRate(this.hooks.rate());
    dom.title = '';
    dom.current = i;
    this.hooks.itemStarted?.(item, i);
    return true;
  }

  /** Only while the duration is known: the time text (the played-part bar follows the position by itself). */
  private showTime(): void {
    const { position, duration } = this.musicDom.media;
    if (!(duration > 0)) return;
    this.musicDom.time = `${formatTime(position)}/${formatTime(duration)}`;
  }

  /** A start that failed: the control returns to paused and the notice says so; the item stays current. */
  private showFailure(): void {
    if (this.ended) return;
    this.musicDom.notice = PLAY_FAILED_NOTICE;
    this.emit('pause');
  }

  private emit(signal: Signal): void {
    for (const fn of [...this.listeners[signal]]) fn();
  }
}
