// Test doubles of the page around the screens: one-shot timers, the viewport and the document title.
import type { DocumentTitle, OneShotTimer, PageViewport } from './platform';

/** One-shot timers that run when the test lets time pass. */
export class ManualDelay implements OneShotTimer {
  private tasks = new Map<number, { due: number; fn: () => void }>();
  private next = 1;
  now = 0;

  after(ms: number, fn: () => void): () => void {
    const id = this.next++;
    this.tasks.set(id, { due: this.now + ms, fn });
    return () => {
      this.tasks.delete(id);
    };
  }

  get pending(): number {
    return this.tasks.size;
  }

  /** Lets ms milliseconds pass, running each task that falls due, in order. */
  elapse(ms: number): void {
    this.now += ms;
    const due = [...this.tasks.entries()].filter(([, t]) => t.due <= this.now).sort((a, b) => a[1].due - b[1].due);
    for (const [id, t] of due) {
      this.tasks.delete(id);
      t.fn();
    }
  }
}

/** A page of a set visible height that records where it was scrolled to. */
export class FakeViewport implements PageViewport {
  height = 844;
  scrolled = 0;
  /** Every scrollTo, in order. */
  scrolls: number[] = [];
  private listeners = new Set<() => void>();

  visibleHeight(): number {
    return this.height;
  }
  scrollTop(): number {
    return this.scrolled;
  }
  scrollTo(top: number): void {
    this.scrolls.push(top);
    this.scrolled = top;
  }
  onResize(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  top = 0;
  visibleTop(): number {
    return this.top;
  }
  private moveListeners = new Set<() => void>();
  onScroll(fn: () => void): () => void {
    this.moveListeners.add(fn);
    return () => this.moveListeners.delete(fn);
  }
  /** Every element brought into view, with how. */
  shown: { el: Element; how: 'top' | 'reveal' }[] = [];
  scrollToTop(el: Element): void {
    this.shown.push({ el, how: 'top' });
  }
  reveal(el: Element): void {
    this.shown.push({ el, how: 'reveal' });
  }

  get listening(): number {
    return this.listeners.size;
  }

  /** The visible part takes a new height (the keyboard comes up or goes down). */
  resize(height: number): void {
    this.height = height;
    for (const fn of [...this.listeners]) fn();
  }
}

export class FakeTitle implements DocumentTitle {
  constructor(public title = '') {}
  get(): string {
    return this.title;
  }
  set(title: string): void {
    this.title = title;
  }
}
