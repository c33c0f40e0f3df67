// Chromium (Debian's, through playwright-core) at phone size; its microphone says a word of the package
// (6A Module1's first, from its recording made a WAV), once, then is silent.
import { chromium } from 'playwright-core';
import { fakeMicrophoneArgs, microphoneWav } from '../fakeMicrophone';
import { PHONE, collectErrors, findChromium, reportPolicyViolations } from '../browser';
import { callExpression, type Engine } from './engine';

export async function launchChromium(): Promise<Engine> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...fakeMicrophoneArgs(microphoneWav('content/6A/music/w0101.mp3')),
    ],
  });
  const context = await browser.newContext({ ...PHONE, permissions: ['microphone'] });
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
