import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { PHONE, collectErrors, findChromium, reportPolicyViolations } from './browser';

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  baseURL: string;
  /** Console errors and uncaught errors seen so far. */
  errors: string[];
}

/** A phone-sized Chromium (390×844, touch, zh-CN) on the built app. */
export async function launchPhone(
  options: {
    permissions?: string[];
    serviceWorkers?: 'allow' | 'block';
    baseURL?: string;
    /** More Chromium switches. */ args?: string[];
  } = {},
): Promise<Phone> {
  const baseURL = options.baseURL ?? inject('baseURL');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(options.args ?? []),
    ],
  });
  const context = await browser.newContext({
    ...PHONE,
    baseURL,
    serviceWorkers: options.serviceWorkers ?? 'block',
    permissions: options.permissions ?? [],
  });
  // A content security policy violation is reported as a console error, which tests fail on.
  await reportPolicyViolations(context);
  const page = await context.newPage();
  const errors = collectErrors(page);
  return { browser, context, page, baseURL, errors };
}

export async function openApp(phone: Phone): Promise<void> {
  await phone.page.goto(phone.baseURL);
  await phone.page.waitForSelector('[data-screen="index"]');
}

/** Waits for the screen with this id (and volume) to be the one shown. */
export async function onScreen(page: Page, screen: string, volume = ''): Promise<void> {
  await page.waitForSelector(`main[data-screen="${screen}"][data-volume="${volume}"]`);
}
