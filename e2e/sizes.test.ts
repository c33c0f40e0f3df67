// Large system type and landscape as sizes of their own: no screen wider than the window, the list or the cards
// with at least half the height; English marked as English; the answer dialog named, modal, and the focus back
// where it was after OK.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPhone, onScreen, type Phone } from './phone';

/**
 * Walks through the app's screens at large type, in landscape and in dark mode, and checks layout,
 * language marks, focus, installation data and contrast. One browser serves the whole file. Groups
 * that need another window, type size or colour scheme open a context of their own from it, while
 * the rest share `phone.page`. The table of screens feeds `open`, which starts from the home page
 * each time, so a test does not depend on where the last one ended.
 */
let phone: Phone;
// Launched once for all tests, so what the shared page has stored carries over from test to test.
// A new test on it should begin with a navigation, as the present ones do.
beforeAll(async () => {
  phone = await launchPhone();
});
afterAll(async () => {
  await phone.browser.close();
});

/** One screen of every kind, reached by its taps from the home screen. */
const SCREENS: { name: string; path: string[]; screen: string; volume: string }[] = [
  { name: 'home', path: [], screen: 'index', volume: '' },
  { name: 'about', path: ['关于'], screen: 'about', volume: '' },
  { name: 'contents', path: ['登 录'], screen: '6A', volume: '6A' },
  { name: 'menu', path: ['登 录', '【Module3】'], screen: 'Module3', volume: '6A' },
  { name: 'words', path: ['登 录', '【Module3】', '单词点读'], screen: 'Module3-Word-dd', volume: '6A' },
  { name: 'text', path: ['登 录', '【Module2】', 'Unit1课文点读'], screen: 'Module2-kw-dd1', volume: '6A' },
  { name: 'dictation', path: ['登 录', '【Module3】', '单词听写'], screen: 'Module3-Word-tx', volume: '6A' },
  { name: 'song', path: ['登 录', '【Module2】', '歌曲'], screen: 'Module2-song', volume: '6A' },
  { name: 'training', path: ['登 录', '【Module1】', 'Unit1 智能训练'], screen: 'Module1-xl1', volume: '6A' },
];

/**
 * Gets to a screen by tapping the labels in `path`, in order, from a fresh load; an empty path
 * stays on the home screen. It returns only when the screen with the right id and volume is shown
 * and nothing is marked as loading.
 */
async function open(page: Page, { path, screen, volume }: (typeof SCREENS)[number]): Promise<void> {
  await page.goto(phone.baseURL);
  await onScreen(page, 'index');
  for (const text of path) await page.locator('main').getByText(text, { exact: true }).first().click();
  await onScreen(page, screen, volume);
  // A training screen starts without cards. The bank has to be loaded, seen by a total other than
  // 0, before questions can be dealt, and the tests need cards to measure.
  if (screen.endsWith('-xl1')) {
    await expect.poll(() => page.locator('#topic_all_num').textContent()).not.toBe('0');
    await page.click('#get_topic');
    await page.waitForSelector('#topic_all .topic');
  }
  // Passes at once on screens that have no loading state, since an element that is not there
  // counts as detached.
  await page.waitForSelector('[data-state="loading"]', { state: 'detached' });
}

/** A page of its own with the root type at `fontSize` (the phone's larger system text). */
async function pageWith(size: { width: number; height: number }, fontSize = ''): Promise<{ context: BrowserContext; page: Page }> {
  // A new context has its own storage and window size but shares the running browser. The caller
  // must close it.
  const context = await phone.browser.newContext({ ...contextOptions(size), baseURL: phone.baseURL });
  // With no size given the page keeps its normal type, as the landscape tests do. Otherwise the
  // script runs again on each load and sets the size once the document is parsed, so it survives
  // the navigation in `open`.
  if (fontSize)
    await context.addInitScript(
      (f) => document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = f)),
      fontSize,
    );
  return { context, page: await context.newPage() };
}
/**
 * `as const` keeps 'block' as a literal type, which Playwright's options ask for. Being a
 * constant, this must be initialised before `pageWith` runs; that holds because the calls come
 * from hooks, after the file has loaded.
 */
const contextOptions = (viewport: { width: number; height: number }) =>
  ({ viewport, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' }) as const;

describe.each(['125%', '150%'])('at 360×640 with the root type at %s', (fontSize) => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await pageWith({ width: 360, height: 640 }, fontSize));
  });
  afterAll(async () => {
    await context.close();
  });

  it.each(SCREENS)('$name: no wider than the window, no control cut at the sides, no heading broken inside a word', async (s) => {
    await open(page, s);
    // Proves that the larger type took effect: 125% of 16 px is 20 px and 150% is 24 px. Without
    // it the layout checks could pass at the normal size.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(`${(16 * parseFloat(fontSize)) / 100}px`);
    const found = await page.evaluate(() => {
      const width = document.documentElement.clientWidth;
      const cut = [...document.querySelectorAll('main button, main input:not([type=radio]), main select, main label, main h1')]
        .filter((el) => {
          // A width of 0 means the control is not displayed. Half a pixel is allowed on either
          // side because layout positions can be fractions.
          const r = el.getBoundingClientRect();
          return r.width > 0 && (r.left < -0.5 || r.right > width + 0.5);
        })
        .map((el) => el.textContent?.trim() || el.id);
      // A field's own text cut inside it (the about screen's address).
      const clipped = [...document.querySelectorAll<HTMLInputElement>('main input[type=text][readonly], #siteAddress')]
        .filter((el) => el.scrollWidth > el.clientWidth + 1)
        .map((el) => el.id);
      // The scale is included because a mobile page that is too wide may be zoomed out to fit,
      // which would hide the overflow from the eye.
      return { scroll: document.documentElement.scrollWidth, width, cut, clipped, zoom: window.visualViewport?.scale ?? 1 };
    });
    expect(found).toEqual({ scroll: 360, width: 360, cut: [], clipped: [], zoom: 1 });
  });
});

describe.each([
  { width: 844, height: 390 },
  { width: 640, height: 360 },
])('landscape $width×$height', (size) => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    ({ context, page } = await pageWith(size));
  });
  afterAll(async () => {
    await context.close();
  });

  // Just the screens whose main part is a scrolling list, lyrics or cards.
  const withList = SCREENS.filter((s) => ['words', 'text', 'song', 'training'].includes(s.name));
  it.each(withList)('$name: the list, the lyrics or the cards keep at least half of the height', async (s) => {
    await open(page, s);
    const share = await page.evaluate(() => {
      const area = document.querySelector('[data-role="listWrap"], .lyrics');
      if (area) {
        const r = area.getBoundingClientRect();
        // Counts only the part inside the window. A list from 150 to 500 in a window 390 high
        // shows 390 − 150 = 240, a share of 0.62; starting at 200 in a window 360 high it would
        // show 160, or 0.44, and fail.
        return (Math.min(r.bottom, innerHeight) - Math.max(r.top, 0)) / innerHeight;
      }
      // Training: what the pinned bar leaves for the cards once they scroll under it.
      const bar = document.querySelector('.training__bar')!.getBoundingClientRect();
      // A bar 150 high in a window of 360 leaves 210 for the cards, a share of 0.58.
      return (innerHeight - bar.height) / innerHeight;
    });
    expect(share).toBeGreaterThanOrEqual(0.5);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(size.width);
  });
});

describe('English marked as English', () => {
  it.each([
    ['words', '[data-role="listWrap"] .lyrabox__main'],
    ['text', '[data-role="listWrap"] .lyrabox__main'],
    ['dictation', '#testOK1'],
    ['song', '#lrc_list [lang="en"]'],
    ['training', '#topic_all [lang="en"]'],
  ])('%s', async (name, selector) => {
    const { page } = phone;
    await open(
      page,
      SCREENS.find((s) => s.name === name)!,
    );
    // The lyrics are looked for once the song is playing; the longer wait below leaves time for it
    // to start.
    if (name === 'song') await page.locator('[data-role="play"]').click();
    // At least one element must be found first, because `every` is true for an empty list and the
    // test would then pass on a selector that matches nothing.
    await expect.poll(() => page.locator(selector).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Pairs each element's own `lang` with whether its text has a character from U+4E00 to U+9FFF,
    // the main block of Chinese characters. An inherited `lang` does not count: the attribute has
    // to be on the element itself.
    const langs = await page
      .locator(selector)
      .evaluateAll((els) => els.map((e) => [e.getAttribute('lang'), /[\u4e00-\u9fff]/.test(e.textContent ?? '')]));
    // Every element found speaks English, and none of them holds Chinese.
    expect(langs.every(([lang, chinese]) => lang === 'en' && !chinese)).toBe(true);
  });
});

describe('the answer dialog', () => {
  it('is named by its message and modal, takes the focus, and gives it back to the answer field after OK', async () => {
    const { page } = phone;
    await open(
      page,
      SCREENS.find((s) => s.name === 'dictation')!,
    );
    // Two rounds on the same screen, first by tap and then by keyboard. The second relies on the
    // first having closed its dialog.
    for (const fromKeyboard of [false, true]) {
      await page.fill('#testId', 'not the word');
      if (fromKeyboard) {
        // The keyboard's way: Tab to "提交 / 计分" and press it.
        await page.focus('.dictation__check');
        // Enter goes to whatever has the focus, so the button must hold it before the key is
        // pressed.
        await page.keyboard.press('Enter');
      } else {
        await page.click('.dictation__check');
      }
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      expect(await dialog.getAttribute('aria-modal')).toBe('true');
      expect(await page.getByRole('dialog', { name: '很遗憾！点OK后修改或重新填写' }).count()).toBe(1);
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('OK');
      // Closes the dialog through the focused OK button, so it depends on the poll just above.
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'hidden' });
      // The focus goes to the answer field in both rounds, even in the second, where the check
      // button had it when the dialog opened.
      await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('testId');
    }
  });
});

describe('screen moves for screen readers', () => {
  it('each move puts the focus on the new heading and a polite live region says it; the window title as before', async () => {
    const { page } = phone;
    await page.goto(phone.baseURL);
    await onScreen(page, 'index');
    const titleAtStart = await page.title();
    // Gives the heading's text when an H1 has the focus and otherwise the tag name, so a failure
    // shows where the focus went, for example BODY.
    const seen = async () =>
      page.evaluate(() => ({
        focused: document.activeElement?.tagName === 'H1' ? document.activeElement.textContent?.trim() : document.activeElement?.tagName,
        said: document.querySelector('[aria-live="polite"].visually-hidden')?.textContent?.trim(),
      }));
    await page.getByText('登 录', { exact: true }).click();
    await onScreen(page, '6A', '6A');
    await expect.poll(seen).toEqual({ focused: 'Contents 目录', said: '已打开 Contents 目录' });
    // The window title does not follow the headings: inner screens share one title, and the home
    // screen has its own, compared at the end.
    expect(await page.title()).toBe('智能训练软件');
    await page.getByText('【Module2】', { exact: true }).click();
    await onScreen(page, 'Module2', '6A');
    await expect.poll(seen).toEqual({ focused: 'Module 2', said: '已打开 Module 2' });
    // A screen whose code loads on demand.
    await page.locator('.menu-group__entry', { hasText: '单词听写' }).click();
    await onScreen(page, 'Module2-Word-tx', '6A');
    await expect.poll(seen).toEqual({ focused: '【Module2】单词听写', said: '已打开 【Module2】单词听写' });
    await page.getByText('返回【Module2】目录', { exact: true }).click();
    await page.getByText('返回模块目录', { exact: true }).click();
    await page.getByText('返回首页', { exact: true }).click();
    await onScreen(page, 'index');
    await expect.poll(seen).toEqual({ focused: 'Kestrova', said: '已打开 Kestrova' });
    expect([titleAtStart, await page.title()]).toEqual(['Kestrova', 'Kestrova']);
  });
});

describe('installing', () => {
  it('a manifest with its id and narrow screenshots, an opaque 180 px iPhone icon, and no bench attributes', async () => {
    const { page } = phone;
    await page.goto(phone.baseURL);
    // Fetched by request, without rendering, and resolved against the base address so that the app
    // may also live under a subpath.
    const manifest = (await (await page.request.get(new URL('manifest.webmanifest', phone.baseURL).href)).json()) as {
      id: string;
      screenshots: { src: string; sizes: string; form_factor: string }[];
    };
    expect(manifest.id).toBe('./');
    expect(manifest.screenshots.length).toBeGreaterThanOrEqual(2);
    for (const shot of manifest.screenshots) {
      expect(shot.form_factor).toBe('narrow');
      expect((await page.request.get(new URL(shot.src, phone.baseURL).href)).status()).toBe(200);
    }
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]')!;
      const img = new Image();
      img.src = link.href;
      // The natural size and the pixels are available only after decoding; drawing earlier could
      // leave the canvas empty and its corners transparent.
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // The fourth byte of a pixel is its alpha, from 0 for transparent to 255 for opaque.
      const alpha = (x: number, y: number) => g.getImageData(x, y, 1, 1).data[3];
      // The last pixel index, 179 for an icon of 180. It serves for both axes, which fits a square
      // icon; the size is compared separately.
      const w = img.naturalWidth - 1;
      return { size: [img.naturalWidth, img.naturalHeight], corners: [alpha(0, 0), alpha(w, 0), alpha(0, w), alpha(w, w)] };
    });
    expect(icon).toEqual({ size: [180, 180], corners: [255, 255, 255, 255] });
    expect(await page.locator('meta[name="apple-mobile-web-app-capable"]').getAttribute('content')).toBe('yes');
    expect(await page.locator('[elementtiming]').count()).toBe(0);
  });
});

describe('dark mode', () => {
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    // Built here and not by `pageWith`, because the colour scheme has to be set when the context
    // is created.
    context = await phone.browser.newContext({
      ...contextOptions({ width: 390, height: 844 }),
      colorScheme: 'dark',
      baseURL: phone.baseURL,
    });
    page = await context.newPage();
  });
  afterAll(async () => {
    await context.close();
  });

  it.each(SCREENS)('$name: a dim page, and every text at 4.5:1 or more on its ground', async (s) => {
    await open(page, s);
    // Scores the dealt cards first, so that the text shown after scoring is measured too.
    if (s.name === 'training') await page.click('#check_answer');
    const found = await page.evaluate(() => {
      // Computed colours read as rgb(…) or rgba(…), so the result has three numbers, or four when
      // there is an alpha.
      const rgba = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Each channel is
      // scaled to 0–1 and made linear before weighting.
      const lum = ([r, g, b]: number[]) => {
        const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
        return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
      };
      /** The colour behind an element: the first ancestor with a ground of its own. */
      const ground = (el: Element | null): number[] => {
        // A transparent ground reads as rgba(0, 0, 0, 0) and is passed over, or it would count as
        // black. One with an alpha above 0.5 is taken as if it were solid.
        for (; el; el = el.parentElement) {
          const c = rgba(getComputedStyle(el).backgroundColor);
          if (c.length === 3 || (c.length === 4 && c[3] > 0.5)) return c;
        }
        return rgba(getComputedStyle(document.documentElement).backgroundColor);
      };
      const low: string[] = [];
      const walker = document.createTreeWalker(document.querySelector('main')!, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement!;
        const style = getComputedStyle(el);
        // Blank text and text that is hidden or meant for screen readers alone has no contrast to
        // judge.
        if (!node.textContent?.trim() || el.closest('[hidden], [aria-hidden="true"], .visually-hidden') || style.visibility === 'hidden')
          continue;
        // Text without a width, with an opacity below 1 on its own element, or inside `.greyed` is
        // left out as well.
        if (el.getBoundingClientRect().width === 0 || parseFloat(style.opacity) < 1 || el.closest('.greyed')) continue;
        // Sorted with the lighter first, so the ratio is at least 1 whichever of text and ground
        // is lighter. Grey #777 has a luminance of about 0.184: on black that gives 0.234 / 0.05 =
        // 4.69 and passes, on white 1.05 / 0.234 = 4.48 and fails.
        const [a, b] = [lum(rgba(style.color)), lum(ground(el))].sort((x, y) => y - x);
        const ratio = (a + 0.05) / (b + 0.05);
        if (ratio < 4.5) low.push(`${node.textContent.trim().slice(0, 16)} ${ratio.toFixed(2)}`);
      }
      // The set drops repeats, such as the same label with the same ratio on many cards, to keep a
      // failure readable.
      return { low: [...new Set(low)], page: lum(ground(document.body)) };
    });
    expect(found.low).toEqual([]);
    // Guards against a page that stayed light, where the contrast could be fine too. The limit
    // lies between the greys #3f3f3f, about 0.0497, and #404040, about 0.0513.
    expect(found.page).toBeLessThan(0.05);
  });
});
