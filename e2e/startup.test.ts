import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, onScreen, type Phone } from './phone';

let phone: Phone;
beforeAll(async () => {
  phone = await launchPhone();
});
afterAll(async () => {
  await phone.browser.close();
});

describe('the home screen in index.html', () => {
  it('is shown and styled before any script runs', async () => {
    const { page, context } = phone;
    await context.route('**/*.js', (route) => route.abort());
    try {
      await page.goto(phone.baseURL);
      const enter = page.locator('main[data-screen="index"] .home__enter');
      await expect(enter.textContent()).resolves.toBe('登 录');
      // The inline styles are allowed by the page's policy: the button has the app's green.
      expect(await enter.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(35, 112, 79)');
      expect(
        await page
          .locator('.home__volume img')
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth)),
      ).toEqual([264, 264]);
    } finally {
      await context.unroute('**/*.js');
    }
  });

  it('is taken over by the app without being built again, and works', async () => {
    const { page } = phone;
    phone.errors.length = 0;
    await page.goto(phone.baseURL, { waitUntil: 'commit' });
    const title = await page.waitForSelector('main[data-screen="index"] h1');
    await title.evaluate((e) => ((e as HTMLElement & { __first?: boolean }).__first = true));
    await page.waitForFunction(() => !!(document.querySelector('#app') as { __vue_app__?: unknown } | null)?.__vue_app__);
    expect(await page.locator('main[data-screen="index"] h1').evaluate((e) => (e as HTMLElement & { __first?: boolean }).__first)).toBe(
      true,
    );
    await page.getByLabel('下册', { exact: true }).check();
    await page.getByText('登 录', { exact: true }).click();
    await onScreen(page, '6B', '6B');
    expect(phone.errors).toEqual([]);
  });
});
