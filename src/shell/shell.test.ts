// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { FakeClipboard, FakeDialogs } from '../platform/fakes';
import { COPIED, COPY_BY_HAND, handleCopyTap } from './copyTarget';
import { Shell } from './shell';

describe('Shell', () => {
  it('starts on the home screen and builds every move afresh', () => {
    const shell = new Shell();
    expect(shell.current).toEqual({ volume: '', screen: 'index' });
    shell.openScreen({ volume: '6B', screen: '6B' });
    const before = shell.view.generation;
    shell.openScreen({ volume: '6B', screen: '6B' });
    expect(shell.view.generation).toBe(before + 1);
  });

  it('goes back once to the screen shown before', () => {
    const shell = new Shell();
    shell.openScreen({ volume: '', screen: 'about' });
    shell.backOnce();
    expect(shell.current).toEqual({ volume: '', screen: 'index' });
  });

  it('refuses a screen the catalogue does not hold', () => {
    expect(() => new Shell().openScreen({ volume: '6B', screen: 'Module6-song1' })).toThrow();
  });
});

describe('the about screen tap handler', () => {
  function page(fieldType = 'text') {
    document.body.innerHTML = `<main><img id="logo"><p>QQ1：x</p><label for="siteAddress">网址：</label>
      <input id="siteAddress" type="${fieldType}" value="https://kestrova.example.org/">
      <button data-copy-target="siteAddress"><span>复制网址</span></button>
      <button data-copy-target="nowhere">other</button></main>`;
    return { clipboard: new FakeClipboard(), dialogs: new FakeDialogs() };
  }
  const field = () => document.getElementById('siteAddress') as HTMLInputElement;

  it.each([['#logo'], ['p'], ['label'], ['#siteAddress'], ['[data-copy-target="nowhere"]']])(
    'a tap on %s copies nothing and says nothing',
    async (selector) => {
      const { clipboard, dialogs } = page();
      await handleCopyTap(document.querySelector(selector), document, clipboard, dialogs);
      expect([clipboard.copied, dialogs.messages]).toEqual([[], []]);
    },
  );

  it('copies the field as it stands, once per tap, also from the button text', async () => {
    const { clipboard, dialogs } = page();
    field().value = 'https://school.example.net/';
    await handleCopyTap(document.querySelector('button span'), document, clipboard, dialogs);
    expect([clipboard.copied, dialogs.messages]).toEqual([['https://school.example.net/'], [COPIED]]);
  });

  it('asks to copy by hand when the clipboard fails, leaving the text selected', async () => {
    const { clipboard, dialogs } = page();
    clipboard.fail = true;
    await handleCopyTap(document.querySelector('button'), document, clipboard, dialogs);
    expect(dialogs.messages).toEqual([COPY_BY_HAND]);
    expect([field().selectionStart, field().selectionEnd]).toEqual([0, field().value.length]);
  });

  it('does nothing when the target is not a text field', async () => {
    const { clipboard, dialogs } = page('checkbox');
    await handleCopyTap(document.querySelector('button'), document, clipboard, dialogs);
    expect([clipboard.copied, dialogs.messages]).toEqual([[], []]);
  });
});
