// Test doubles of the platform: a fake audio object whose time and events the test drives,
// manual timers, a seeded random source, scripted dialogs, a manual frame clock and a page whose size the test sets.
import { mulberry32 } from './mulberry32';
import type {
  Clipboard,
  Dialogs,
  ExternalPages,
  FrameClock,
  IdleRunner,
  MediaSessionPort,
  Platform,
  RandomSource,
  RepeatingTimer,
} from './platform';
import { FakeTitle, FakeViewport, ManualDelay } from './fakePage';
import { FakeAudio } from './fakeAudio';
import { FakeRecorder } from './fakeRecorder';
import { FakeScoring } from './fakeScoring';
import { emptyOfflineStatus } from './offline';

export { FakeAudio, FakeTitle, FakeViewport, ManualDelay };

export class ManualTimer implements RepeatingTimer {
  private tasks = new Map<number, { ms: number; fn: () => void; due: number }>();
  private next = 1;
  private now = 0;

  every(ms: number, fn: () => void): () => void {
    const id = this.next++;
    this.tasks.set(id, { ms, fn, due: this.now + ms });
    return () => {
      this.tasks.delete(id);
    };
  }

  get running(): number {
    return this.tasks.size;
  }

  /** Runs one tick of every running task. */
  tick(): void {
    for (const t of [...this.tasks.values()]) t.fn();
  }

  /** Lets `ms` pass, running each task as often as its period comes round. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = [...this.tasks.entries()].filter(([, t]) => t.due <= end).sort(([, a], [, b]) => a.due - b.due)[0];
      if (!due) break;
      const [id, task] = due;
      this.now = task.due;
      task.due += task.ms;
      if (this.tasks.has(id)) task.fn();
    }
    this.now = end;
  }
}

/** Deterministic uniform numbers in [0, 1). */
export function seededRandom(seed: number): RandomSource {
  return mulberry32(seed);
}

export class FakeDialogs implements Dialogs {
  messages: string[] = [];
  confirmations: string[] = [];
  /** Answers to the next confirmations, in order; true when none is left. */
  answers: boolean[] = [];

  async alert(message: string): Promise<void> {
    this.messages.push(message);
  }

  async confirm(message: string): Promise<boolean> {
    this.confirmations.push(message);
    return this.answers.length ? this.answers.shift()! : true;
  }
}

export class FakeClipboard implements Clipboard {
  copied: string[] = [];
  fail = false;
  async copyText(text: string): Promise<void> {
    if (this.fail) throw new Error('denied');
    this.copied.push(text);
  }
}

export class FakeExternalPages implements ExternalPages {
  opened: string[] = [];
  open(address: string): void {
    this.opened.push(address);
  }
}

export class ManualFrames implements FrameClock {
  private queue = new Map<number, (t: number) => void>();
  private next = 1;
  now = 0;

  request(fn: (t: number) => void): number {
    const id = this.next++;
    this.queue.set(id, fn);
    return id;
  }

  cancel(handle: number): void {
    this.queue.delete(handle);
  }

  get pending(): number {
    return this.queue.size;
  }

  /** Runs one frame: every callback queued before it. */
  frame(ms = 16): void {
    this.now += ms;
    const due = [...this.queue.values()];
    this.queue.clear();
    for (const fn of due) fn(this.now);
  }
}

export class FakeMediaSession implements MediaSessionPort {
  shown: { title: string; album: string } | null = null;
  handlers: Parameters<MediaSessionPort['show']>[1] | null = null;
  playing = false;
  show(item: { title: string; album: string }, handlers: Parameters<MediaSessionPort['show']>[1]): void {
    this.shown = item;
    this.handlers = handlers;
  }
  setPlaying(playing: boolean): void {
    this.playing = playing;
  }
  clear(): void {
    this.shown = null;
    this.handlers = null;
  }
}

/** Idle work held until the test runs it. */
export class ManualIdle implements IdleRunner {
  pending: (() => void)[] = [];
  run(fn: () => void): void {
    this.pending.push(fn);
  }
  /** Runs everything queued so far. */
  flush(): void {
    const due = this.pending;
    this.pending = [];
    for (const fn of due) fn();
  }
}

export function fakePlatform(files: Record<string, string> = {}): Platform & {
  timer: ManualTimer;
  idle: ManualIdle;
  recorder: FakeRecorder;
  /** Every audio object made by `newAudio`, in order. */
  audios: FakeAudio[];
  delay: ManualDelay;
  dialogs: FakeDialogs;
  clipboard: FakeClipboard;
  external: FakeExternalPages;
  frames: ManualFrames;
  mediaSession: FakeMediaSession;
  viewport: FakeViewport;
  title: FakeTitle;
  /** The network comes back: calls what `onOnline` was given. */
  goOnline(): void;
  scoring: FakeScoring;
} {
  const audios: FakeAudio[] = [];
  const onlineListeners = new Set<() => void>();
  return {
    timer: new ManualTimer(),
    idle: new ManualIdle(),
    recorder: new FakeRecorder(),
    audios,
    newAudio: () => {
      const audio = new FakeAudio();
      audios.push(audio);
      return audio;
    },
    delay: new ManualDelay(),
    random: seededRandom(1),
    dialogs: new FakeDialogs(),
    clipboard: new FakeClipboard(),
    external: new FakeExternalPages(),
    frames: new ManualFrames(),
    mediaSession: new FakeMediaSession(),
    viewport: new FakeViewport(),
    title: new FakeTitle(),
    scoring: new FakeScoring(),
    offline: emptyOfflineStatus(),
    fetchText: async (path) => {
      if (!(path in files)) throw new Error(`missing ${path}`);
      return files[path];
    },
    onOnline(fn) {
      onlineListeners.add(fn);
      return () => onlineListeners.delete(fn);
    },
    goOnline: () => onlineListeners.forEach((fn) => fn()),
  };
}
