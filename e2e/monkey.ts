// A seeded monkey: random taps, choices and typing across every kind of screen of both volumes.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mulberry32 } from '../src/platform/mulberry32';
import { launchPhone, type Phone } from './phone';

// Two runs in parallel, 3,000 actions in all.
const ACTIONS = Number(process.env.MONKEY_ACTIONS ?? 1500);
/**
 * One of these goes into a text field at random. Spaces, including the full-width one, try
 * trimming, while negative, fractional and infinite numbers try parsing. The markup string would
 * raise a page error or dialog if it were inserted as HTML.
 */
const TEXTS = [
  '',
  ' ',
  'classmate',
  'Kai',
  '5',
  '100',
  '-3',
  'abc',
  '2.5',
  'Infinity',
  '  hello  ',
  '<img src=x onerror=alert(1)>',
  '你好',
  '\u3000',
];

/** Defines one monkey run; MONKEY_SEED replays a run that failed. */
export function defineMonkey(defaultSeed: number): void {
  // A set MONKEY_SEED replaces the default in every file that calls this function, so a replay of
  // one file needs that file named on the command line.
  const SEED = Number(process.env.MONKEY_SEED ?? defaultSeed);
  let phone: Phone;
  beforeAll(async () => {
    phone = await launchPhone();
    // Count running intervals and animation frames, to catch loops that outlive their screen.
    await phone.context.addInitScript(() => {
      // The counters live on the page's own window, and the init script runs again in each new
      // document, so a full page load starts them from zero. It must be installed before the first
      // goto.
      const w = window as unknown as { __intervals: Set<number>; __frames: number };
      w.__intervals = new Set();
      w.__frames = 0;
      // The native functions are kept, bound to window, before they are replaced. Without that the
      // wrappers below would call themselves.
      const setI = window.setInterval.bind(window);
      const clearI = window.clearInterval.bind(window);
      window.setInterval = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
        const id = setI(fn, ms, ...rest);
        // An id stays in the set until clearInterval is called with it, so the size of the set is
        // the number of intervals still running.
        w.__intervals.add(id);
        return id;
      }) as typeof window.setInterval;
      window.clearInterval = ((id?: number) => {
        if (id !== undefined) w.__intervals.delete(id);
        clearI(id);
      }) as typeof window.clearInterval;
      const raf = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (fn) => {
        // This counts requests, not painted frames. A loop asks again in each frame and keeps the
        // count growing, while a single request adds one and stops.
        w.__frames++;
        return raf(fn);
      };
    });
  });
  afterAll(async () => {
    await phone.browser.close();
  });

  // These are data-screen ids of screens that only lead elsewhere. Matching is exact, so Module3
  // is in the set but an activity such as Module3-Word-dd is not.
  const NAVIGATION = new Set([
    'index',
    '6A',
    '6B',
    'Module1',
    'Module2',
    'Module3',
    'Module4',
    'Module5',
    'Module6',
    'Module7',
    'Module8',
    'Module9',
    'Module10',
  ]);

  it(`survives ${ACTIONS} random actions (seed ${SEED})`, async () => {
    console.log(`monkey seed ${SEED} (replay with MONKEY_SEED=${SEED})`);
    const { page } = phone;
    // Every random decision draws from this one generator. Adding, removing or reordering a draw
    // changes the whole walk for a given seed, so old failing seeds no longer replay.
    const r = mulberry32(SEED);
    // A draw of 0.5 over the 14 texts gives index 7. An empty list would give undefined, so
    // callers check for that first.
    const pick = <T>(xs: T[]): T => xs[Math.floor(r() * xs.length)];
    // External pages open apart from the app; close them as a pupil would.
    phone.context.on('page', (p) => void p.close());
    await page.goto(phone.baseURL);
    await page.waitForSelector('main[data-screen="index"]');
    const problems: string[] = [];
    const screensSeen = new Set<string>();
    let lastScreen = '';

    for (let n = 0; n < ACTIONS; n++) {
      const targets = await page.evaluate(() => {
        // An open dialog takes every tap until it is answered.
        const dialog = [...document.querySelectorAll('.van-dialog')].find(
          (d) => (d as HTMLElement).offsetParent !== null || getComputedStyle(d).display !== 'none',
        );
        const scope = dialog
          ? [...dialog.querySelectorAll('button')]
          : [
              ...document.querySelectorAll(
                'main button, main a, main input, main select, main label, main [data-role="listWrap"] > *, main .topic label',
              ),
            ];
        // Controls without a visible area or with a disabled flag are left out. Links have no such
        // flag, and the undefined they return lets them through.
        const found = scope.filter((el) => {
          const rect = el.getBoundingClientRect();
          return rect.width > 0 && rect.height > 0 && !(el as HTMLInputElement).disabled;
        });
        // Numbers from the previous action go first. An element that survived on the page would
        // otherwise share its number with a new one, and the tap could land on the wrong control.
        document.querySelectorAll('[data-monkey]').forEach((el) => el.removeAttribute('data-monkey'));
        found.forEach((el, i) => el.setAttribute('data-monkey', String(i)));
        // Elements cannot be passed out of the page, so plain facts are returned instead. Position
        // in this array equals the data-monkey number, which is how the tap finds its element
        // again.
        return found.map((el) => ({
          tag: el.tagName.toLowerCase(),
          type: (el as HTMLInputElement).type ?? '',
          options: el.tagName === 'SELECT' ? (el as HTMLSelectElement).options.length : 0,
          moves:
            el.matches('.nav-entry, .bottom-bar__link, .back-link, .home__enter, .home__volume, .about__top button') ||
            el.textContent?.trim() === '返 回',
        }));
      });
      // A walk with nothing to tap can't go on, so it ends here and the recorded problem fails the
      // test below.
      if (targets.length === 0) {
        problems.push(`action ${n}: nothing to tap on ${lastScreen}`);
        break;
      }
      // Now and then prefer a control that moves, so the walk reaches every kind of screen.
      const moving = targets.map((t, k) => (t.moves ? k : -1)).filter((k) => k >= 0);
      // With moving controls at 3 and 7, draws of 0.05 and then 0.6 choose target 7. A first draw
      // of 0.12 or more falls through to an even choice among all targets.
      const i = moving.length && r() < 0.12 ? pick(moving) : Math.floor(r() * targets.length);
      const t = targets[i];
      const el = page.locator(`[data-monkey="${i}"]`).first();
      try {
        // Only text-like inputs are filled. Radio buttons, checkboxes and other input types fall
        // through to the click.
        if (t.tag === 'input' && (t.type === 'text' || t.type === 'search' || t.type === '')) await el.fill(pick(TEXTS), { timeout: 2000 });
        else if (t.tag === 'select') await el.selectOption({ index: Math.floor(r() * t.options) }, { timeout: 2000 });
        else await el.click({ timeout: 2000, force: true });
      } catch {
        // The control went away under the tap (a move, a dialog): that is fine.
      }
      // About one action in twenty gets a longer pause, giving delayed work a chance to run before
      // the next tap. The rest follow quickly, like hurried tapping.
      await page.waitForTimeout(r() < 0.05 ? 300 : 5);
      // A screen that loads its code on demand may take a moment to appear.
      await page.waitForSelector('main[data-screen]', { timeout: 3000 }).catch(() => undefined);

      const state = await page.evaluate(() => {
        const main = document.querySelector('main[data-screen]') as HTMLElement | null;
        const audios = [...document.querySelectorAll('audio')];
        return {
          screen: main ? `${main.dataset.volume}/${main.dataset.screen}` : '',
          id: main?.dataset.screen ?? '',
          text: (main?.innerText ?? '').trim().length,
          sounding: audios.filter((a) => !a.paused && a.currentSrc && !a.ended).length,
          audios: audios.length,
        };
      });
      // Blank means no visible text at all, so a screen showing only pictures would count as blank
      // too.
      if (!state.screen) problems.push(`action ${n}: no screen`);
      else if (state.text === 0) problems.push(`action ${n}: ${state.screen} is blank`);
      // Two sounds at once mean that starting one did not stop the other. The next check is
      // stricter: a second audio element is a problem even when silent.
      if (state.sounding > 1) problems.push(`action ${n}: ${state.sounding} audio elements sounding on ${state.screen}`);
      if (state.audios > 1) problems.push(`action ${n}: ${state.audios} audio elements on ${state.screen}`);
      // For 6A/Module3-Word-dd the part after the slash is not in the set, so an activity was
      // left. For 6A/Module3 it is, so no loop check follows. The about screen is excluded by
      // name.
      const leftActivity = lastScreen !== '' && !NAVIGATION.has(lastScreen.split('/')[1]) && lastScreen !== '/about';
      if (state.screen !== lastScreen && NAVIGATION.has(state.id) && leftActivity) {
        // A navigation screen runs no timer and no frame loop: the screen before must have stopped its own.
        await page.waitForTimeout(250);
        // Intervals are taken as a total, since none should be left. Frames are compared over 200
        // ms, because the counter also holds requests made by earlier screens.
        const loops = await page.evaluate(async () => {
          const w = window as unknown as { __intervals: Set<number>; __frames: number };
          const before = w.__frames;
          await new Promise((done) => setTimeout(done, 200));
          return { intervals: w.__intervals.size, frames: w.__frames - before };
        });
        if (loops.intervals > 0)
          problems.push(`action ${n}: ${loops.intervals} timers still running on ${state.screen} (left ${lastScreen})`);
        // Up to two requests are tolerated as one-off updates. A loop on a 60 Hz display would
        // make about twelve in that time.
        if (loops.frames > 2) problems.push(`action ${n}: a frame loop still running on ${state.screen} (left ${lastScreen})`);
      }
      if (process.env.MONKEY_TRACE) console.log(n, state.screen, t.tag, t.type);
      if (state.screen) screensSeen.add(state.screen);
      // This must follow the checks above, which compare the new screen with the one before it.
      lastScreen = state.screen;
      if (phone.errors.length || problems.length) break;
    }
    console.log(`monkey visited ${screensSeen.size} screens`);
    // Both lists are compared with an empty one, so a failure prints the messages themselves.
    expect([...problems, ...phone.errors]).toEqual([]);
    // This catches a walk that stayed in a corner without errors. Each action adds at most one
    // screen, so MONKEY_ACTIONS below 21 can't pass.
    expect(screensSeen.size).toBeGreaterThan(20);
  }, 900_000);
}
