/*
 * Walks the real app in a browser and compares what it shows with the catalogue, so expected
 * menus, headings and back targets come from the same data as the screens. The first tests cover
 * every menu entry and the return to the start screen; the others cover copying the address and
 * opening the legal pages. All tests share one phone, and each starts by opening the app again, so
 * none relies on where the previous one stopped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allScreens, backTarget, moduleMenu, MODULE_NUMBERS, screenInfo, VOLUMES } from '../src/content/catalogue';
import { launchPhone, onScreen, openApp, type Phone } from './phone';

let phone: Phone;
beforeAll(async () => {
  // Both permissions are needed: the app writes the address, and the test reads the clipboard back
  // to compare it.
  phone = await launchPhone({ permissions: ['clipboard-read', 'clipboard-write'] });
});
afterAll(async () => {
  await phone.browser.close();
});

/**
 * The whole text must match, including the space inside labels such as 登 录. If several elements
 * match, the first is tapped.
 */
const tap = (text: string) => phone.page.getByText(text, { exact: true }).first().click();
/** What the shell gives a screen is taken as its own, never left on the screen's element as an attribute. */
const noStrayAttribute = async () => expect(await phone.page.locator('main').getAttribute('screen-ref')).toBeNull();

describe('moving through the app', () => {
  it('opens every menu entry of both volumes and comes back by each back control', async () => {
    const { page } = phone;
    await openApp(phone);
    await noStrayAttribute();
    // Entries have the form volume/screen. The start and about screens belong to no volume, so
    // nothing stands before their slash.
    const visited = new Set<string>(['/index']);
    // Each pass starts and ends on the start screen, which is what lets the next volume be chosen.
    for (const volume of VOLUMES) {
      await page.getByLabel(volume.termLabel, { exact: true }).check();
      await tap('登 录');
      await onScreen(page, volume.id, volume.id);
      visited.add(`${volume.id}/${volume.id}`);
      expect(await page.title()).toBe('智能训练软件');
      await expect(page.locator('main').textContent()).resolves.toContain(volume.volumeLine);
      // Numeric order: Module10 comes last, not second.
      expect(await page.locator('.nav-entry').allTextContents()).toEqual(MODULE_NUMBERS.map((n) => `【Module${n}】`));
      for (const n of MODULE_NUMBERS) {
        await tap(`【Module${n}】`);
        await onScreen(page, `Module${n}`, volume.id);
        visited.add(`${volume.id}/Module${n}`);
        const menu = moduleMenu(volume.id, n);
        await tap(menu.groups[0].label); // group labels do nothing
        await onScreen(page, `Module${n}`, volume.id);
        for (const group of menu.groups) {
          for (const entry of group.entries) {
            // A suffix of -Word-dd under Module3 gives the screen id Module3-Word-dd.
            const ref = { volume: volume.id, screen: `Module${n}${entry.suffix}` };
            await page.locator('.menu-group__entry', { hasText: entry.label }).first().click();
            await onScreen(page, ref.screen, volume.id);
            visited.add(`${volume.id}/${ref.screen}`);
            await noStrayAttribute();
            const info = screenInfo(ref)!;
            await expect(page.locator('main h1, main .heading').first().textContent()).resolves.toContain(info.heading);
            // The back control's wording depends on the kind of screen: a training screen has the
            // short label, while others name their module, such as 返回【Module3】目录.
            const backText = info.kind === 'TrainingScreen' ? '返 回' : `返回【Module${n}】目录`;
            await page.getByText(backText, { exact: true }).first().click();
            // The catalogue decides where back leads. It has to be this module's menu for the next
            // entry in the loop to be found.
            const target = backTarget(ref);
            await onScreen(page, target.screen, volume.id);
          }
        }
        await tap('返回模块目录');
        await onScreen(page, volume.id, volume.id);
      }
      await tap('返回首页');
      await onScreen(page, 'index');
      await noStrayAttribute();
      expect(await page.title()).not.toBe('智能训练软件');
      // This holds after the second volume's pass as well, so the choice is reset on return, not
      // remembered.
      await expect(page.getByLabel('上册', { exact: true }).isChecked()).resolves.toBe(true);
    }
    await tap('关于');
    await onScreen(page, 'about');
    await noStrayAttribute();
    visited.add('/about');
    // A set ignores repeat visits, so equal sizes show that the walk reached as many different
    // screens as the catalogue lists. A screen no menu leads to would make this fail.
    expect(visited.size).toBe(allScreens().length);
  });

  it('"下册", "登 录", "返回首页" shows "上册" chosen again', async () => {
    const { page } = phone;
    await openApp(phone);
    // The cover picture is tapped instead of the radio button, and must select the same volume.
    await page.locator('img[alt="小学英语六年级下册"]').click();
    await expect(page.getByLabel('下册', { exact: true }).isChecked()).resolves.toBe(true);
    await tap('登 录');
    await onScreen(page, '6B', '6B');
    await tap('返回首页');
    await onScreen(page, 'index');
    await expect(page.getByLabel('上册', { exact: true }).isChecked()).resolves.toBe(true);
  });
});

describe('about screen', () => {
  async function openAbout() {
    await openApp(phone);
    await tap('关于');
    await onScreen(phone.page, 'about');
  }
  // The text is read afresh on each call, so the same helper serves successive dialogs.
  const dialogText = () => phone.page.locator('.van-dialog__message').textContent();
  // Waiting until the dialog is hidden keeps the next tap or reading from meeting the old one.
  const closeDialog = async () => {
    await phone.page.locator('.van-dialog').getByRole('button', { name: 'OK', exact: true }).click();
    await phone.page.locator('.van-dialog').waitFor({ state: 'hidden' });
  };

  it('copies the address, also when edited, and says so once', async () => {
    const { page } = phone;
    await openAbout();
    // Tapping the logo or the field must not copy or announce anything. Only visible dialogs are
    // counted, since a closed one may stay in the document.
    await page.locator('.about__logo').click();
    await page.locator('#siteAddress').click();
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    await tap('复制网址');
    await expect(dialogText()).resolves.toBe('已复制网址！');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://kestrova.example.org/');
    await closeDialog();
    await page.locator('#siteAddress').fill('https://school.example.net/6a');
    await tap('复制网址');
    await expect(dialogText()).resolves.toBe('已复制网址！');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('https://school.example.net/6a');
    await closeDialog();
    // Leaving and reopening the screen brings back the original address, so an edit lasts only as
    // long as the visit.
    await tap('退 出');
    await onScreen(page, 'index');
    await tap('关于');
    await expect(page.locator('#siteAddress').inputValue()).resolves.toBe('https://kestrova.example.org/');
  });

  it('asks to copy by hand when the clipboard fails, with the address selected', async () => {
    const { page } = phone;
    await openAbout();
    // The property defined on navigator hides the built-in clipboard until the page is loaded
    // again. It must be in place before the copy button is tapped.
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'clipboard', {
        value: { writeText: () => Promise.reject(new Error('denied')) },
        configurable: true,
      });
    });
    await tap('复制网址');
    await expect(dialogText()).resolves.toBe('请使用Ctrl+c进行复制');
    await closeDialog();
    // The selected part is cut out of the field's value, so it equals the full address only if the
    // selection runs from the first character to the last.
    const selected = await page.evaluate(() => {
      const f = document.getElementById('siteAddress') as HTMLInputElement;
      return f.value.substring(f.selectionStart!, f.selectionEnd!);
    });
    expect(selected).toBe('https://kestrova.example.org/');
  });

  it('opens the privacy and agreement pages apart from the app', async () => {
    const { page, context } = phone;
    await openApp(phone);
    for (const [label, title] of [
      ['隐私', 'Kestrova 隐私政策'],
      ['协议', 'Kestrova 服务协议'],
    ]) {
      // Listening starts before the tap. Awaiting the tap first could miss a page that opens at
      // once.
      const [popup] = await Promise.all([context.waitForEvent('page'), tap(label)]);
      await popup.waitForLoadState();
      expect(await popup.title()).toBe(title);
      // A null opener means the new page has no handle on the app's window.
      expect(await popup.evaluate(() => window.opener)).toBeNull();
      await popup.close();
    }
    await onScreen(page, 'index');
  });
});
