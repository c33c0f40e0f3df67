// npm run screenshots: photographs every kind of screen of the built app (dist/) at the sizes we design for, as a
// pupil meets it, into docs/screenshots/<width>x<height>[-<variant>]/: small, common and large phones, a tablet,
// landscape, larger system text and dark mode. Two of the pictures also go to public/screenshots/, the install
// sheet's pictures of the web manifest. Run after `vite build` (the npm script does both).
// With the recogniser in the build, also 跟读's scored takes; `-- --scoring` takes those alone.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { preview } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/browser';
import { fakeMicrophoneArgs, microphoneWav } from '../e2e/fakeMicrophone';

const OUT = new URL('../docs/screenshots/', import.meta.url).pathname;

/**
 * The sizes, each with the height of its visible part while the on-screen keyboard is up; `fontSize` sets the
 * root type as larger system text does, `dark` the system's dark mode.
 */
const SIZES: { width: number; height: number; keyboard: number; fontSize?: string; dark?: boolean }[] = [
  { width: 360, height: 640, keyboard: 380 },
  { width: 390, height: 844, keyboard: 470 },
  { width: 430, height: 932, keyboard: 520 },
  { width: 768, height: 1024, keyboard: 700 },
  { width: 844, height: 390, keyboard: 200 },
  { width: 360, height: 640, keyboard: 380, fontSize: '125%' },
  { width: 390, height: 844, keyboard: 470, dark: true },
];

/** The folder of a size: "390x844", "360x640-text125", "390x844-dark". */
function folderOf(size: (typeof SIZES)[number]): string {
  const variant = size.fontSize ? `-text${parseFloat(size.fontSize)}` : size.dark ? '-dark' : '';
  return `${size.width}x${size.height}${variant}`;
}

/** The web manifest's install pictures, taken from the common phone's folder. */
const MANIFEST_SHOTS: [from: string, to: string][] = [
  ['390x844/home.png', 'home.png'],
  ['390x844/player-dialogue.png', 'player.png'],
];
const PUBLIC_SHOTS = new URL('../public/screenshots/', import.meta.url).pathname;

async function main(): Promise<void> {
  const server = await preview({ preview: { port: 0, host: '127.0.0.1', strictPort: false }, logLevel: 'error' });
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error('preview server has no address');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--autoplay-policy=no-user-gesture-required',
      // 跟读 records from Chromium's fake microphone (a steady beep), without a permission prompt.
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
  const scoringOnly = process.argv.includes('--scoring');
  try {
    for (const size of SIZES) {
      const dir = join(OUT, folderOf(size));
      if (scoringOnly) {
        if (existsSync('dist/models/manifest.json')) await scoredTakes(base, size, dir);
        quantise(dir, /^read-score-/);
        continue;
      }
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
      const context = await browser.newContext({
        viewport: { width: size.width, height: size.height },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        serviceWorkers: 'block',
        permissions: ['microphone'],
        colorScheme: size.dark ? 'dark' : 'light',
      });
      // Larger system text: the root type, set through the CSSOM (the page's policy refuses a style element).
      if (size.fontSize)
        await context.addInitScript(
          (f) => document.addEventListener('DOMContentLoaded', () => (document.documentElement.style.fontSize = f)),
          size.fontSize,
        );
      const page = await context.newPage();
      const shot = async (name: string, settle = 350) => {
        await page.waitForTimeout(settle);
        await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' });
        console.log(`${folderOf(size)}/${name}.png`);
      };
      await walk(page, base, shot, size);
      await context.close();
      if (existsSync('dist/models/manifest.json')) await scoredTakes(base, size, dir);
      quantise(dir);
    }
    mkdirSync(PUBLIC_SHOTS, { recursive: true });
    for (const [from, to] of MANIFEST_SHOTS) copyFileSync(join(OUT, from), join(PUBLIC_SHOTS, to));
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Palette-quantises the pictures with pngquant where it is installed, which makes them about a quarter the size. */
function quantise(dir: string, only = /./): void {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.png') && only.test(f))
    .map((f) => join(dir, f));
  try {
    execFileSync('pngquant', ['--force', '--skip-if-larger', '--ext', '.png', '--quality', '70-95', '--', ...files], { stdio: 'ignore' });
  } catch {
    // pngquant missing, or a picture it could not make smaller: keep the pictures as taken.
  }
}

/** Takes a picture once the page has settled for `settle` ms (350 unless told). */
type Shot = (name: string, settle?: number) => Promise<void>;

const screen = (page: Page, id: string) => page.waitForSelector(`main[data-screen="${id}"]`);

async function openMenu(page: Page, base: string, volume: '6A' | '6B', module: number): Promise<void> {
  await page.goto(base);
  await screen(page, 'index');
  if (volume === '6B') await page.getByLabel('下册', { exact: true }).check();
  await page.getByText('登 录', { exact: true }).click();
  await screen(page, volume);
  await page.getByText(`【Module${module}】`, { exact: true }).click();
  await screen(page, `Module${module}`);
}

async function openActivity(page: Page, base: string, volume: '6A' | '6B', module: number, entry: string, id: string): Promise<void> {
  await openMenu(page, base, volume, module);
  await page.locator('.menu-group__entry', { hasText: entry }).first().click();
  await screen(page, id);
}

/** Closes the open dialog with its button. */
async function answerDialog(page: Page, button: 'OK' | '取消'): Promise<void> {
  await page.locator('.van-dialog').getByRole('button', { name: button, exact: true }).click();
  await page.locator('.van-dialog').waitFor({ state: 'hidden' });
}

async function walk(page: Page, base: string, shot: Shot, size: { width: number; height: number; keyboard: number }): Promise<void> {
  await page.goto(base);
  await screen(page, 'index');
  await shot('home');

  await page.getByText('登 录', { exact: true }).click();
  await screen(page, '6A');
  await shot('contents');

  await page.getByText('【Module1】', { exact: true }).click();
  await screen(page, 'Module1');
  await shot('menu');

  await page.goto(base);
  await screen(page, 'index');
  await page.getByText('关于', { exact: true }).click();
  await screen(page, 'about');
  await shot('about');

  await page.goto(new URL('legal/privacy.html', base).href);
  await shot('legal');

  // Word point-reading with the third word tapped, then text point-reading of a long dialogue.
  await openActivity(page, base, '6A', 1, '单词点读', 'Module1-Word-dd');
  await page.waitForSelector('[data-role="listWrap"] > button');
  await page.locator('[data-role="listWrap"] > button').nth(2).click();
  await page.waitForTimeout(1200);
  await shot('player-word');

  // 跟读: the pupil's turn after a word, then the word's entry with 原音 and 我的 once the take has played.
  await page.getByRole('button', { name: '跟读', exact: true }).click();
  await page.locator('[data-role="listWrap"] > *').nth(3).click();
  await page.getByText('正在录音…', { exact: true }).waitFor({ timeout: 10_000 });
  await page.waitForFunction(() => Number(document.querySelector('[role="meter"]')?.getAttribute('aria-valuenow')) > 20, undefined, {
    timeout: 10_000,
  });
  await shot('read-after-recording', 0);
  await page.getByRole('button', { name: '停止', exact: true }).click();
  await page.locator('.lyrabox__compare[data-entry="3"] [data-compare]').first().waitFor();
  await page.getByText('播放录音…', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
  await shot('read-after-compare');

  await openActivity(page, base, '6B', 2, 'Unit1课文点读', 'Module2-kw-dd1');
  await page.waitForSelector('[data-role="listWrap"] > button');
  await page.locator('[data-role="listWrap"] > button').nth(1).click();
  await page.waitForTimeout(1200);
  await shot('player-dialogue');

  // Dictation: a wrong answer, a right one, the counts, then typing with the keyboard up.
  await openActivity(page, base, '6A', 1, '单词听写', 'Module1-Word-tx');
  await page.fill('#testId', 'clasmate');
  await page.getByText('提交 / 计分', { exact: true }).click();
  await page.locator('.van-dialog').waitFor({ state: 'visible' });
  await shot('dialog-wrong');
  await answerDialog(page, 'OK');
  await page.fill('#testId', await page.inputValue('#testOK1'));
  await page.getByText('提交 / 计分', { exact: true }).click();
  await page.locator('.van-dialog').waitFor({ state: 'visible' });
  await shot('dialog-right');
  await answerDialog(page, 'OK');
  await shot('dictation');
  await page.setViewportSize({ width: size.width, height: size.keyboard });
  await page.focus('#testId');
  await page.keyboard.type('Can');
  await page.waitForTimeout(600);
  await shot('dictation-keyboard');
  await page.setViewportSize({ width: size.width, height: size.height });

  // A song before playing, while playing, and after its end.
  await openActivity(page, base, '6B', 5, '歌曲1', 'Module5-song1');
  await shot('song-before');
  await page.locator('[data-role="play"]').click();
  await page.waitForFunction(() => document.querySelector('#lrc_list .hover') !== null, undefined, { timeout: 20_000 });
  await page.waitForTimeout(2500);
  await shot('song-playing');
  await page.evaluate(() => {
    const audio = document.querySelector<HTMLAudioElement>('[data-role="song-audio"]')!;
    audio.currentTime = Math.max(0, audio.duration - 0.5);
  });
  await page.waitForFunction(() => document.getElementById('lrc_list')?.textContent?.includes('歌曲播放完毕！'), undefined, {
    timeout: 20_000,
  });
  await shot('song-end');

  // Training before a deal, dealt with some answers chosen, scored (the view goes to the summary), and the
  // confirmation of "清 空".
  await openActivity(page, base, '6A', 1, 'Unit1 智能训练', 'Module1-xl1');
  await page.waitForFunction(() => document.getElementById('topic_all_num')?.textContent !== '0');
  await shot('training-before');
  await page.click('#get_topic');
  await page.waitForSelector('#topic_all .topic');
  const cards = page.locator('#topic_all .topic');
  for (let i = 0; i < 4; i++)
    await cards
      .nth(i)
      .locator('label')
      .nth(i % 3)
      .click();
  await page.evaluate(() => window.scrollTo(0, 0));
  await shot('training-dealt');
  await page.click('#check_answer');
  await page.waitForTimeout(900);
  await shot('training-scored');
  await page.evaluate(() => window.scrollTo(0, 0));
  await shot('training-scored-top');
  await page.click('#clear_topic');
  await page.locator('.van-dialog').waitFor({ state: 'visible' });
  await shot('dialog-confirm');
  await answerDialog(page, '取消');

  await records(page, base, shot);
}

/** The learning records: the about screen's switch turned on, the home screen's line, and the day's review. */
async function records(page: Page, base: string, shot: Shot): Promise<void> {
  await page.goto(base);
  await screen(page, 'index');
  await page.getByText('关于', { exact: true }).click();
  await screen(page, 'about');
  await page.getByRole('switch', { name: '学习记录' }).click();
  await page.getByText('已保存 0 条记录').waitFor();
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await shot('about-records');

  await openActivity(page, base, '6A', 1, '单词听写', 'Module1-Word-tx');
  await page.waitForSelector('[data-role="listWrap"][data-state="ready"] > *');
  for (let i = 0; i < 2; i++) {
    await page.fill('#testId', 'x');
    await page.getByText('提交 / 计分', { exact: true }).click();
    await answerDialog(page, 'OK');
    await page.locator('[data-role="next"]').click();
  }
  // A moment, as a pupil takes one, for the misses to be written before the page goes.
  await page.waitForTimeout(800);
  await openActivity(page, base, '6A', 1, 'Unit1 智能训练', 'Module1-xl1');
  await page.waitForFunction(() => document.getElementById('topic_all_num')?.textContent !== '0');
  await page.fill('#topic_num', '2');
  await page.click('#get_topic');
  await page.waitForSelector('#topic_all .topic');
  await page.click('#check_answer');
  await page.waitForTimeout(800);

  await page.goto(base);
  await page.getByText('今天复习 4 个').waitFor();
  await shot('home-review');
  await page.getByText('今天复习 4 个').click();
  await page.waitForSelector('main[data-screen="review"][data-state="ready"]');
  await shot('review');
  for (let i = 0; i < 2; i++) {
    await page.fill('#testId', await page.inputValue('#testOK1'));
    await page.getByText('提交 / 计分', { exact: true }).click();
    await answerDialog(page, 'OK');
  }
  await page.locator('#topic_all .topic').first().locator('label').first().click();
  await page.click('#check_answer');
  await page.getByText('复习完成', { exact: true }).waitFor();
  await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
  await shot('review-done');
}

/**
 * 跟读's scoring, with a recording of the package as the microphone (Chromium reads it from a WAV file): the
 * recogniser downloaded on the about screen, then the take as read of its own item (a good score) and as read of
 * the next item (a poor one).
 */
async function scoredTakes(base: string, size: { width: number; height: number }, dir: string): Promise<void> {
  const wav = microphoneWav('content/6A/music/Module1/data/3.mp3', { pad: 12 });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: fakeMicrophoneArgs(wav),
  });
  try {
    const context = await browser.newContext({
      viewport: size,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
      permissions: ['microphone'],
    });
    const page = await context.newPage();
    await page.goto(base);
    await screen(page, 'index');
    await page.getByText('关于', { exact: true }).click();
    await page.locator('[data-role="scoring-download"]', { hasText: '下载评分功能' }).click();
    await page.getByText('评分功能已就绪', { exact: true }).waitFor({ timeout: 120_000 });
    await openActivity(page, base, '6A', 1, 'Unit1课文点读', 'Module1-kw-dd1');
    await page.getByRole('button', { name: '跟读', exact: true }).click();
    for (const [k, name] of [
      [2, 'read-score-good'],
      [3, 'read-score-poor'],
    ] as const) {
      const entry = page.locator('[data-role="listWrap"] > *').nth(k);
      await entry.click();
      await page.getByText('正在录音…', { exact: true }).waitFor({ timeout: 30_000 });
      await page.getByText('正在录音…', { exact: true }).waitFor({ state: 'detached', timeout: 30_000 });
      await entry.locator('[data-role="read-score"]').waitFor({ timeout: 60_000 });
      await page.getByText('播放录音…', { exact: true }).waitFor({ state: 'detached', timeout: 30_000 });
      await page.waitForTimeout(400);
      // The scored entry whole in the list's view, as the pupil scrolls to it.
      await entry.evaluate((el) => el.parentElement!.scrollTo({ top: (el as HTMLElement).offsetTop - 8 }));
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' });
      console.log(`${size.width}x${size.height}/${name}.png`);
    }
    await context.close();
  } finally {
    await browser.close();
  }
}

await main();
