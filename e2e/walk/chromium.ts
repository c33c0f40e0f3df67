// Chromium (Debian's, through playwright-core) at phone size.
import { chromium } from 'playwright-core';
import { findChromium } from '../browser';
import { callExpression, type Engine } from './engine';

export async function launchChromium(): Promise<Engine> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`));
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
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
