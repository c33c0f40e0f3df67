// Chromium (Debian's, through playwright-core) at phone size.
import { chromium } from 'playwright-core';
import { PHONE, collectErrors, findChromium, reportPolicyViolations } from '../browser';
import { callExpression, type Engine } from './engine';

export async function launchChromium(): Promise<Engine> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const context = await browser.newContext({ ...PHONE });
  await reportPolicyViolations(context);
  const page = await context.newPage();
  const errors = collectErrors(page);
  return {
    name: 'chromium',
    goto: async (url) => {
      await page.goto(url);
    },
    evaluate: (fn, ...args) => page.evaluate(callExpression(fn as never, args)),
    click: (selector) => page.locator(selector).first().click(),
    clickAt: (x, y) => page.mouse.click(x, y),
    type: async (selector, text) => {
      const field = page.locator(selector).first();
      await field.fill('');
      await field.pressSequentially(text);
    },
    select: (selector, value) => page.selectOption(selector, value).then(() => undefined),
    takeErrors: async () => errors.splice(0),
    close: () => browser.close(),
  };
}
