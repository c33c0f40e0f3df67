// How the home screen's offline line looks: told apart at a glance by its sign and colour, with a thin bar while
// the package is being prepared. The look follows the line's text, which the download writes.

export type OfflineKind = 'preparing' | 'ready' | 'warning';

export interface OfflineLook {
  kind: OfflineKind;
  /** The share done while preparing, 0 to 100; null otherwise. */
  percent: number | null;
}

export function offlineLook(text: string): OfflineLook {
  if (text === '可离线使用') return { kind: 'ready', percent: null };
  const preparing = /^离线内容准备中 (\d{1,3})%$/.exec(text);
  if (preparing) return { kind: 'preparing', percent: Math.min(100, Number(preparing[1])) };
  return { kind: 'warning', percent: null };
}

/** The package's size as the pupil reads it: "18 MB" (megabytes of 1,000,000 bytes, rounded; at least 1). */
export function packageSize(bytes: number): string {
  return `${Math.max(1, Math.round(bytes / 1_000_000))} MB`;
}
