// What every bench module shares: the phone, the throttling, taps through the input pipeline and the paint clock.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { PHONE, findChromium } from '../e2e/browser';

/** DevTools' "Slow 4G" profile. */
export const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

export const CPU_SLOWDOWN = 4;

export function launch(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      ...extraArgs,
    ],
  });
}

/**
 * Page-side helpers, installed before any page script runs:
 * - `__afterPaint()`: resolves with the time of the task after the next frame, i.e. once that frame has been
 *   produced (rAF runs before style, layout and paint; the message task runs after them).
 * - `__lastTouch`: the time stamp of the latest touchend, the moment a tap is released.
 * - `__until(target)`: waits until the target's content is in the document, then for the frame that shows it;
 *   resolves with the time from the latest tap.
 * - `__elementPaints`: Element Timing entries by their identifier.
 * - the mark "kestrova-interactive": the task after the first frame that follows the app's mount (Vue hangs
 *   the app on its container as "__vue_app__", when it builds the home screen and when it takes it over), so
 *   that frame has been laid out and painted.
 */
const PAGE_HELPERS = `
window.__name = (f) => f;
window.__afterPaint = () => new Promise((done) => requestAnimationFrame(() => {
  const c = new MessageChannel();
  c.port1.onmessage = () => done(performance.now());
  c.port2.postMessage(0);
}));
(function untilMounted() {
  requestAnimationFrame(() => {
    if (!document.querySelector('#app')?.__vue_app__) return untilMounted();
    const c = new MessageChannel();
    c.port1.onmessage = () => performance.mark('kestrova-interactive');
    c.port2.postMessage(0);
  });
})();
window.__lastTouch = 0;
addEventListener('touchend', (e) => { window.__lastTouch = e.timeStamp; }, { capture: true, passive: true });
window.__until = (target) => new Promise((done) => {
  const ready = () => {
    const el = document.querySelector(target.selector);
    if (!el) return false;
    return !target.text || new RegExp(target.text).test(el.textContent || '');
  };
  const finish = () => window.__afterPaint().then((t) => done(t - window.__lastTouch));
  if (ready()) return void finish();
  const observer = new MutationObserver(() => {
    if (ready()) { observer.disconnect(); finish(); }
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
});
window.__elementPaints = {};
try {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) (window.__elementPaints[e.identifier] ||= []).push(e.renderTime || e.loadTime);
  }).observe({ type: 'element', buffered: true });
} catch {}
window.__layoutShift = 0;
try {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__layoutShift += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
} catch {}
`;

/** The phone of the browser tests with the bench's page helpers (or the given init script) installed. */
export async function phoneContext(browser: Browser, initScript = PAGE_HELPERS): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  await context.addInitScript({ content: initScript });
  return context;
}

/** CPU ×4 and, when asked, the Slow 4G network, on the page's own DevTools session. */
export async function slowDown(page: Page, network: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
  return cdp;
}

/** What a screen shows once its content is there: an element, and optionally a pattern its text must match. */
export interface Content {
  selector: string;
  text?: string;
}

/** A tap through the browser's input pipeline at the middle of the first element the selector finds. */
export async function tap(page: Page, cdp: CDPSession, selector: string, text?: string): Promise<void> {
  const box = await page.evaluate(
    ({ selector, text }) => {
      const el = [...document.querySelectorAll<HTMLElement>(selector)].find((e) => !text || e.textContent?.trim() === text);
      if (!el) return null;
      el.scrollIntoView({ block: 'center', behavior: 'instant' });
      const r = el.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    },
    { selector, text },
  );
  if (!box) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x, y: box.y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Taps and times until the content has been painted, ms from the tap's release. */
export async function timedTap(page: Page, cdp: CDPSession, selector: string, content: Content, text?: string): Promise<number> {
  await page.evaluate((target) => {
    const w = window as unknown as { __wait: Promise<number>; __until: (t: unknown) => Promise<number> };
    w.__wait = w.__until(target);
  }, content);
  await tap(page, cdp, selector, text);
  return page.evaluate(() => (window as unknown as { __wait: Promise<number> }).__wait);
}

/** Runs app and baseline in turn, `rounds` times, alternating which goes first. */
export async function interleave(rounds: number, runs: Record<string, (round: number) => Promise<void>>): Promise<void> {
  const names = Object.keys(runs);
  for (let r = 0; r < rounds; r++) {
    const order = r % 2 === 0 ? names : [...names].reverse();
    for (const name of order) await runs[name](r);
  }
}
