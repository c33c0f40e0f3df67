// A pupil's hands and eyes on an engine: taps found by their text, waits on the page's own state
// (polled, never slept), and the way through the menus.
import type { Engine, PageFunction } from './engine';

export class Pupil {
  constructor(
    readonly engine: Engine,
    readonly baseURL: string,
  ) {}

  /** Polls the page function until it returns a truthy value, and returns that value. */
  async waitFor<A extends unknown[], R>(what: string, fn: PageFunction<A, R>, ...args: A): Promise<NonNullable<R>> {
    return this.waitLonger(20_000, what, fn, ...args);
  }

  async waitLonger<A extends unknown[], R>(timeoutMs: number, what: string, fn: PageFunction<A, R>, ...args: A): Promise<NonNullable<R>> {
    const end = Date.now() + timeoutMs;
    let last: unknown;
    for (;;) {
      try {
        const value = await this.engine.evaluate(fn, ...args);
        if (value) return value as NonNullable<R>;
        last = value;
      } catch (e) {
        last = e;
      }
      if (Date.now() > end)
        throw new Error(`waited ${timeoutMs} ms for ${what}; last: ${last instanceof Error ? last.message : JSON.stringify(last)}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** Taps the innermost shown element whose whole text is `text`. */
  async tap(text: string): Promise<void> {
    await this.waitFor(`"${text}" on view`, markByText, text);
    await this.engine.click('[data-walk-tap]');
  }

  /** Taps the middle of the element marked for the next tap, by its place on the screen. */
  async tapMarked(): Promise<void> {
    await this.tapAcross('[data-walk-tap]', 0.5);
  }

  /** Taps the element at this share of the width of the first element matching the selector. */
  async tapAcross(selector: string, share: number): Promise<void> {
    const box = await this.waitFor(`${selector} on view`, boxOf, selector);
    await this.engine.clickAt(box.x + box.width * share, box.y + box.height / 2);
  }

  /** Waits for the screen to be shown with its pictures loaded (a picture left loading is cut off by the next tap). */
  async onScreen(screen: string, volume = ''): Promise<void> {
    await this.waitFor(
      `screen ${volume}/${screen}`,
      (s: string) => !!document.querySelector(s) && [...document.images].every((i) => i.complete),
      `main[data-screen="${screen}"][data-volume="${volume}"]`,
    );
  }

  async home(): Promise<void> {
    await this.engine.goto(this.baseURL);
    await this.onScreen('index');
  }

  /** From the home screen to a module's menu. */
  async openModule(volume: '6A' | '6B', module: number): Promise<void> {
    await this.tap(volume === '6A' ? '上册' : '下册');
    await this.tap('登 录');
    await this.onScreen(volume, volume);
    await this.tap(`【Module${module}】`);
    await this.onScreen(`Module${module}`, volume);
  }

  /** From the home screen to an activity by its menu label; waits for its screen. */
  async openActivity(volume: '6A' | '6B', module: number, label: string, screen: string): Promise<void> {
    await this.home();
    await this.openModule(volume, module);
    await this.tap(label);
    await this.onScreen(screen, volume);
  }

  /** The list player's list is read and rendered. */
  async listReady(): Promise<void> {
    await this.waitFor('the list', () => {
      const wrap = document.querySelector('[data-role="listWrap"]');
      const area = wrap?.closest('[data-state]');
      return !!wrap && wrap.children.length > 0 && (!area || area.getAttribute('data-state') === 'ready');
    });
  }

  /** The modal message's text; answered with its OK button. */
  async answerMessage(): Promise<string> {
    const text = await this.waitFor('a message', () => {
      const dialog = [...document.querySelectorAll<HTMLElement>('[role="dialog"], .van-dialog')].find(
        (d) => d.getClientRects().length > 0 && getComputedStyle(d).visibility !== 'hidden',
      );
      return dialog ? (dialog.querySelector('.van-dialog__message')?.textContent ?? dialog.textContent ?? '').trim() || null : null;
    });
    await this.waitFor('the OK button', () => {
      document.querySelectorAll('[data-walk-tap]').forEach((e) => e.removeAttribute('data-walk-tap'));
      const dialog = [...document.querySelectorAll<HTMLElement>('[role="dialog"], .van-dialog')].find((d) => d.getClientRects().length > 0);
      const ok =
        dialog && [...dialog.querySelectorAll('button')].find((b) => ['OK', '确定', '确认'].includes((b.textContent ?? '').trim()));
      ok?.setAttribute('data-walk-tap', '');
      return !!ok;
    });
    await this.engine.click('[data-walk-tap]');
    await this.waitFor(
      'the message to close',
      () =>
        ![...document.querySelectorAll<HTMLElement>('[role="dialog"], .van-dialog')].some(
          (d) => d.getClientRects().length > 0 && getComputedStyle(d).display !== 'none',
        ),
    );
    return text;
  }
}

function markByText(text: string): boolean {
  document.querySelectorAll('[data-walk-tap]').forEach((e) => e.removeAttribute('data-walk-tap'));
  const shown = [...document.querySelectorAll<HTMLElement>('body *')].filter(
    (e) => (e.textContent ?? '').trim() === text && e.getClientRects().length > 0,
  );
  const innermost = shown.find((e) => !shown.some((o) => o !== e && e.contains(o)));
  innermost?.setAttribute('data-walk-tap', '');
  return !!innermost;
}

/** The element's box once it is in the middle of the view and has stopped moving (null while it moves). */
async function boxOf(selector: string): Promise<{ x: number; y: number; width: number; height: number } | null> {
  const el = document.querySelector(selector);
  if (!el) return null;
  const box = el.getBoundingClientRect();
  if (box.top < 0 || box.bottom > innerHeight) el.scrollIntoView({ block: 'center', behavior: 'instant' });
  const before = el.getBoundingClientRect();
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  const r = el.getBoundingClientRect();
  if (r.x !== before.x || r.y !== before.y || r.width === 0) return null;
  return { x: r.x, y: r.y, width: r.width, height: r.height };
}
