// Firefox ESR (Debian's firefox-esr) through puppeteer-core over WebDriver BiDi: no geckodriver, no
// browser download. Headless, at phone width, sound into a PulseAudio null sink, and, as on a phone,
// audio starts only after a tap. Its microphone is Firefox's fake one (a steady tone), granted without asking.
import { existsSync } from 'node:fs';
import puppeteer from 'puppeteer-core';
import { callExpression, type Engine } from './engine';
import { startSound } from './session';

function findFirefox(): string {
  for (const path of [process.env.FIREFOX_PATH, '/usr/bin/firefox-esr', '/usr/bin/firefox']) if (path && existsSync(path)) return path;
  throw new Error('No Firefox found: install Debian\'s "firefox-esr" or set FIREFOX_PATH');
}

export async function launchFirefox(): Promise<Engine> {
  const sound = await startSound();
  const browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath: findFirefox(),
    headless: true,
    env: { ...process.env, ...sound.env },
    extraPrefsFirefox: {
      'media.autoplay.default': 1,
      'intl.accept_languages': 'zh-CN',
      'dom.serviceWorkers.enabled': true,
      'media.navigator.streams.fake': true,
      'media.navigator.permission.disabled': true,
    },
  });
  const page = await browser.newPage();
  await page.setViewport({ width: 390, height: 844 });
  await page.evaluateOnNewDocument(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.error(`CSP violation: ${e.violatedDirective} ${e.blockedURI}`));
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${(e as Error).message ?? String(e)}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  return {
    name: 'firefox',
    goto: async (url) => {
      await page.goto(url);
    },
    evaluate: (fn, ...args) => page.evaluate(callExpression(fn as never, args)) as never,
    click: (selector) => page.locator(selector).click(),
    clickAt: (x, y) => page.mouse.click(x, y),
    type: async (selector, text) => {
      await page.focus(selector);
      await page.keyboard.down('Control');
      await page.keyboard.press('a');
      await page.keyboard.up('Control');
      await page.keyboard.press('Backspace');
      await page.keyboard.type(text);
    },
    select: (selector, value) => page.select(selector, value).then(() => undefined),
    takeErrors: async () => errors.splice(0),
    close: async () => {
      await browser.close();
      await sound.close();
    },
  };
}
