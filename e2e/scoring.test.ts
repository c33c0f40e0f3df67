// 跟读's scoring in Chromium, with the package's own recordings as the microphone (a WAV made from the MP3 with
// ffmpeg, padded with silence so that the take ends in quiet): the download from the about screen, a take of
// its own item and of another, a silent take, and the download deleted. Built without the recogniser (no model
// in the Hugging Face cache or KESTROVA_SCORING_MODEL), the feature is absent and these tests are skipped.
import { existsSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fakeMicrophoneArgs, microphoneWav } from './fakeMicrophone';
import { launchPhone, onScreen, openApp, type Phone } from './phone';
import { entry, openActivity } from './fixtures/player-screens';

const built = existsSync('dist/models/manifest.json');
if (!built) console.warn('scoring tests skipped: this build has no recogniser (dist/models/ is absent)');

async function phoneHearing(file: string): Promise<Phone> {
  return launchPhone({ args: fakeMicrophoneArgs(file), permissions: ['microphone'] });
}

async function downloadOnAbout(page: Page): Promise<void> {
  await page.getByText('关于', { exact: true }).click();
  await onScreen(page, 'about');
  const control = page.locator('[data-role="scoring-download"]');
  await expect.poll(() => control.textContent()).toMatch(/^下载评分功能（约 \d+ MB）$/);
  await control.click();
  await expect.poll(() => control.textContent(), { timeout: 60_000 }).toBe('评分功能已就绪');
  await page.getByText('退 出', { exact: true }).click();
  await onScreen(page, 'index');
}

/** Plays entry `k` with 跟读 on, lets the take run to the end of its window, and returns its marks. */
async function takeOf(page: Page, k: number) {
  await entry(page, k).click();
  await page.getByText('正在录音…', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByText('正在录音…', { exact: true }).waitFor({ state: 'detached', timeout: 30_000 });
  const result = entry(page, k).locator('[data-role="read-result"] [role="status"]:not(:has-text("评分中"))');
  await result.waitFor({ timeout: 60_000 });
  const words = await entry(page, k)
    .locator('[data-role="read-word"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-heard') === 'true'));
  const score = await entry(page, k)
    .locator('[data-role="read-score"]')
    .textContent({ timeout: 1000 })
    .catch(() => null);
  return { words, score: score === null ? null : Number(score), line: await result.textContent() };
}

describe.skipIf(!built)('跟读 scoring with the package recordings as the microphone', () => {
  let phone: Phone;
  afterAll(async () => {
    await phone?.browser.close();
  });

  it('downloads on the about screen, then marks a take of its own item heard and of another item not', async () => {
    // 6A Module1 unit 1, item 3: "Ms Fang：Today we have a new classmate. His name is Ben. He is from Canada."
    phone = await phoneHearing(microphoneWav('content/6A/music/Module1/data/3.mp3', { pad: 12 }));
    const { page } = phone;
    const models: string[] = [];
    page.on('request', (r) => r.url().includes('/models/') && models.push(r.url()));
    await openApp(phone);
    await downloadOnAbout(page);
    expect(models.length).toBeGreaterThan(0);

    await openActivity(page, '6A', 1, 'Unit1课文点读');
    await page.getByRole('button', { name: '跟读', exact: true }).click();
    const own = await takeOf(page, 2);
    expect(own.score).toBeGreaterThanOrEqual(85);
    expect(own.words).toHaveLength(14);
    expect(own.words.every(Boolean)).toBe(true);
    expect(own.line).toMatch(/读得很好！$/);

    // The same recording as the take of item 4 ("Ben, welcome to our class!" …).
    const other = await takeOf(page, 3);
    expect(other.score).toBeLessThanOrEqual(40);
    expect(other.words.filter(Boolean).length).toBeLessThan(other.words.length / 2);
    expect(phone.errors).toEqual([]);
  });

  it('is cross-origin isolated, so the recogniser may use threads', async () => {
    expect(await phone.page.evaluate(() => crossOriginIsolated)).toBe(true);
  });

  it('frees the download with 删除评分功能: takes are kept and played as before, with no marks and no request for models', async () => {
    const { page } = phone;
    await page.goto(phone.baseURL);
    await page.getByText('关于', { exact: true }).click();
    await page.getByRole('button', { name: '删除评分功能', exact: true }).click();
    await expect.poll(() => page.locator('[data-role="scoring-download"]').textContent()).toMatch(/^下载评分功能/);
    const models: string[] = [];
    page.on('request', (r) => r.url().includes('/models/') && models.push(r.url()));
    await page.getByText('退 出', { exact: true }).click();
    await openActivity(page, '6A', 1, 'Unit1课文点读');
    await page.getByRole('button', { name: '跟读', exact: true }).click();
    await expect.poll(() => page.locator('[data-role="scoring-download"]').textContent()).toMatch(/^下载评分功能/);
    await entry(page, 2).click();
    await page.getByText('正在录音…', { exact: true }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: '停止', exact: true }).click();
    await expect.poll(() => page.locator('.lyrabox__compare[data-entry="2"] [data-compare]').count(), { timeout: 10_000 }).toBe(2);
    expect(await page.locator('[data-role="read-result"]').count()).toBe(0);
    expect(models).toEqual([]);
  });
});

describe.skipIf(!built)('跟读 scoring of a silent take', () => {
  let phone: Phone;
  afterAll(async () => {
    await phone?.browser.close();
  });

  it('says no speech was heard, with no score', async () => {
    phone = await phoneHearing(microphoneWav(null, { pad: 15 }));
    const { page } = phone;
    await openApp(phone);
    await downloadOnAbout(page);
    await openActivity(page, '6A', 1, '单词点读');
    await page.getByRole('button', { name: '跟读', exact: true }).click();
    const take = await takeOf(page, 0);
    expect(take.line).toBe('没有听到声音，请再读一遍');
    expect(take.score).toBeNull();
  });
});

describe.skipIf(!built)('跟读 scoring download cut short', () => {
  let phone: Phone;
  afterAll(async () => {
    await phone?.browser.close();
  });

  it('keeps the parts it has across a restart, offers only the rest, and frees them with 删除评分功能', async () => {
    phone = await launchPhone();
    const { page } = phone;
    // The decoder's parts do not come: the download stops short of them.
    await page.route('**/models/decoder.onnx.*', (route) => route.abort('connectionreset'));
    await openApp(phone);
    await page.getByText('关于', { exact: true }).click();
    const control = page.locator('[data-role="scoring-download"]');
    const full = Number(/约 (\d+) MB/.exec((await control.textContent({ timeout: 10_000 })) ?? '')?.[1]);
    await control.click();
    await expect.poll(() => control.textContent(), { timeout: 60_000 }).toMatch(/^评分功能下载中断（\d+%），联网后继续$/);

    await page.unroute('**/models/decoder.onnx.*');
    await page.route('**/models/**', (route) => route.abort('connectionreset'));
    await page.reload();
    await page.getByText('关于', { exact: true }).click();
    await expect.poll(() => control.textContent()).toMatch(/^下载评分功能（约 \d+ MB）$/);
    const rest = Number(/约 (\d+) MB/.exec((await control.textContent()) ?? '')?.[1]);
    expect(rest).toBeLessThan(full);
    await page.getByRole('button', { name: '删除评分功能', exact: true }).click();
    await expect.poll(() => control.textContent()).toBe(`下载评分功能（约 ${full} MB）`);
    expect(await page.evaluate(() => caches.has('kestrova-scoring'))).toBe(false);
  });
});
