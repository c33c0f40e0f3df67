// Vant's dialog in the app's look, loaded only when a screen first needs one; the styles are those the dialog
// uses and our own. One dialog is mounted on the body and reused; a verdict draws a tick or a cross above
// the message.
import { h } from 'vue';
import Dialog from 'vant/es/dialog/Dialog';
import { mountComponent, usePopupState } from 'vant/es/utils/mount-component';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/button/index.css';
import 'vant/es/dialog/index.css';
import './dialogs.css';

export type Verdict = 'right' | 'wrong';

export const OK_TEXT = 'OK';
export const CANCEL_TEXT = '取消';

const TICK = 'M9.6 16.2 5.4 12l-1.8 1.8 6 6 12-12-1.8-1.8z';
const CROSS = 'M18.4 7.4 16.6 5.6 12 10.2 7.4 5.6 5.6 7.4l4.6 4.6-4.6 4.6 1.8 1.8 4.6-4.6 4.6 4.6 1.8-1.8-4.6-4.6z';

function verdictIcon(verdict: Verdict) {
  return h('span', { class: `k-dialog__icon k-dialog__icon--${verdict}`, 'aria-hidden': 'true' }, [
    h('svg', { viewBox: '0 0 24 24', width: 40, height: 40, focusable: 'false' }, [h('path', { d: verdict === 'right' ? TICK : CROSS })]),
  ]);
}

let open: ((options: Record<string, unknown>) => void) | undefined;

function mount() {
  const { instance } = mountComponent({
    setup() {
      const { state, toggle } = usePopupState();
      return () => {
        const { verdict, ...props } = state as typeof state & { verdict?: Verdict };
        return h(Dialog, { ...props, 'onUpdate:show': toggle }, verdict ? { title: () => verdictIcon(verdict) } : undefined);
      };
    },
  });
  open = (options) => (instance as unknown as { open(o: Record<string, unknown>): void }).open(options);
}

/** The dialog's root, once the popup has opened. */
const dialogElement = () => document.querySelector<HTMLElement>('.k-dialog[role="dialog"]');

function show(message: string, options: { confirm: boolean; verdict?: Verdict }): Promise<boolean> {
  if (!open) mount();
  // Focus goes into the dialog and, after it, back to where it was (the answer field in dictation).
  const before = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  return new Promise((resolve) => {
    open!({
      message,
      // The library names the dialog by pointing aria-labelledby at its message text, where an id belongs: the
      // message itself names it, and it is modal to assistive technology too.
      'aria-labelledby': undefined,
      'aria-label': message,
      'aria-modal': 'true',
      onOpened: () => dialogElement()?.querySelector<HTMLElement>('.van-dialog__confirm')?.focus({ preventScroll: true }),
      verdict: options.verdict,
      className: ['k-dialog', options.verdict ? `k-dialog--${options.verdict}` : ''],
      allowHtml: false,
      lockScroll: true,
      teleport: 'body',
      showCancelButton: options.confirm,
      confirmButtonText: OK_TEXT,
      cancelButtonText: CANCEL_TEXT,
      closeOnPopstate: true,
      callback: (action: string) => {
        if (before?.isConnected) before.focus({ preventScroll: true });
        resolve(action === 'confirm');
      },
    });
  });
}

/** A message with the one button "OK"; a verdict adds its tick or cross. */
export async function showMessage(message: string, verdict?: Verdict): Promise<void> {
  await show(message, { confirm: false, verdict });
}

/** A question with "OK" and "取消": true for OK. */
export function showConfirm(message: string): Promise<boolean> {
  return show(message, { confirm: true });
}
