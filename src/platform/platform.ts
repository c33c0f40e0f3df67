// The app's only contact with the browser. Screen logic receives these interfaces, so tests can fake them.
import type { Recorder } from './recorder';
import type { Scoring } from './scoring';

/** The subset of an HTML media element that the players use. */
export interface AudioObject {
  src: string;
  currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly buffered: { readonly length: number; start(i: number): number; end(i: number): number };
  playbackRate: number;
  defaultPlaybackRate: number;
  volume: number;
  muted: boolean;
  loop: boolean;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** A repeating, cancellable timer. */
export interface RepeatingTimer {
  /** Calls fn every ms milliseconds until the returned function is called. */
  every(ms: number, fn: () => void): () => void;
}

/** A one-shot, cancellable timer. */
export interface OneShotTimer {
  /** Calls fn once, ms milliseconds from now, unless the returned function is called first. */
  after(ms: number, fn: () => void): () => void;
}

/** The page as the pupil sees it: the part left above the on-screen keyboard, and the page's scrolling. */
export interface PageViewport {
  /** Height of the visible part of the page, px; smaller while the on-screen keyboard is up. */
  visibleHeight(): number;
  /** How far the page is scrolled down, px. */
  scrollTop(): number;
  /** Scrolls the page (smoothly unless the pupil asks for less motion) until `top` is at the top edge. */
  scrollTo(top: number): void;
  /** Calls fn whenever the visible part changes size, until the returned function is called. */
  onResize(fn: () => void): () => void;
  /** Where the visible part starts in the layout viewport, px: above 0 where the keyboard overlays the page and the visible part has moved down. */
  visibleTop(): number;
  /** Calls fn whenever the visible part moves, until the returned function is called. */
  onScroll(fn: () => void): () => void;
  /** Scrolls the page so that `el` starts `offset` px below the top of the visible part. */
  scrollToTop(el: Element, offset: number): void;
  /** Scrolls as little as needed to show `el` whole between `room.above` px below the top and `room.below` px above the bottom of the visible part. */
  reveal(el: Element, room: { above: number; below: number }): void;
}

/** The document's title, shown by the browser's tab and the phone's task switcher. */
export interface DocumentTitle {
  get(): string;
  set(title: string): void;
}

/** A uniform random number in [0, 1). */
export type RandomSource = () => number;

/** Modal dialogs with the buttons "OK" (and "取消"). */
export interface Dialogs {
  /** A message; a verdict on the pupil's answer shows a tick ("right") or a cross ("wrong") with it. */
  alert(message: string, verdict?: 'right' | 'wrong'): Promise<void>;
  confirm(message: string): Promise<boolean>;
}

export interface Clipboard {
  /** Copies the given text; rejects when the platform refuses. */
  copyText(text: string): Promise<void>;
}

export interface ExternalPages {
  /** Shows a page in a new browsing context with no access to the app. */
  open(address: string): void;
}

/** Schedules work for the next frame (the lyric clock). */
export interface FrameClock {
  request(fn: (time: number) => void): number;
  cancel(handle: number): void;
}

interface MediaSessionItem {
  title: string;
  album: string;
}

interface MediaSessionHandlers {
  play(): void;
  pause(): void;
  previous(): void;
  next(): void;
}

/** The phone's lock-screen and headset controls. */
export interface MediaSessionPort {
  show(item: MediaSessionItem, handlers: MediaSessionHandlers): void;
  setPlaying(playing: boolean): void;
  clear(): void;
}

/**
 * What the home screen shows of offline use: its one line, and the asks that go with it. Reactive: the download
 * and the update watch write it, the home screen reads it.
 */
export interface OfflineStatus {
  text: string;
  /** The size of the content package in bytes, once its list has been read; 0 before. */
  totalBytes: number;
  /** Set while the download waits for the pupil's go (the browser asks to save data): starts it. */
  startDownload: (() => void) | null;
  /** Set while a new version of the app waits: lets it take over and reloads into it. */
  applyUpdate: (() => void) | null;
}

/** Runs work once the browser has nothing more pressing to do. */
export interface IdleRunner {
  run(fn: () => void): void;
}

export interface Platform {
  timer: RepeatingTimer;
  /** The microphone, for 跟读. */
  recorder: Recorder;
  /** An audio object of its own, outside the page (the pupil's takes play on one). */
  newAudio(): AudioObject;
  delay: OneShotTimer;
  idle: IdleRunner;
  random: RandomSource;
  dialogs: Dialogs;
  clipboard: Clipboard;
  external: ExternalPages;
  frames: FrameClock;
  mediaSession: MediaSessionPort;
  viewport: PageViewport;
  title: DocumentTitle;
  /** Reads a file of the content package as text; rejects when it cannot be read. */
  fetchText(path: string): Promise<string>;
  /** Calls fn each time the network comes back, until the returned function is called. */
  onOnline(fn: () => void): () => void;
  /** 跟读's scoring: the recogniser's download and the recognition of takes on the device. */
  scoring: Scoring;
  /** Offline use: the content download's line, its ask and the new version's. */
  offline: OfflineStatus;
}
