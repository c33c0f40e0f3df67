import type { Clipboard, Dialogs } from '../platform/platform';

export const COPIED = '已复制网址！';
export const COPY_BY_HAND = '请使用Ctrl+c进行复制';

/**
 * The about screen's one tap handler: a tapped control that carries a copy target copies the whole
 * text of the field it names. Anything else is ignored.
 */
export async function handleCopyTap(tapped: Element | null, doc: Document, clipboard: Clipboard, dialogs: Dialogs): Promise<void> {
  const control = tapped?.closest('[data-copy-target]');
  if (!control) return;
  const field = doc.getElementById(control.getAttribute('data-copy-target') ?? '');
  if (!(field instanceof doc.defaultView!.HTMLInputElement) || !['text', 'url', ''].includes(field.type)) return;
  field.select();
  const text = field.value.substring(field.selectionStart ?? 0, field.selectionEnd ?? field.value.length);
  try {
    await clipboard.copyText(text);
  } catch {
    await dialogs.alert(COPY_BY_HAND);
    // Leave the address selected, so it can be copied by hand.
    field.focus();
    field.select();
    return;
  }
  await dialogs.alert(COPIED);
}
