// The point-reading screen's own settings: the reading choice and the speed choice, and how they shape its player.
import type { Lyrabox, LyraboxHooks } from './lyrabox';

export interface SpeedOption {
  label: string;
  rate: number;
}

/** The speed choice in list order; "100%" is chosen at open. */
export const SPEED_OPTIONS: readonly SpeedOption[] = [
  { label: '100%', rate: 1 },
  { label: '60%', rate: 0.6 },
  { label: '70%', rate: 0.7 },
  { label: '80%', rate: 0.8 },
  { label: '90%', rate: 0.9 },
  { label: '120%', rate: 1.2 },
  { label: '150%', rate: 1.5 },
];

export type ReadingChoice = '点读' | '连读';

/** The reading choices in the order shown, with the ids their radio inputs carry. */
export const READING_CHOICES: readonly { id: string; value: ReadingChoice }[] = [
  { id: 'optionsRadios1', value: '点读' },
  { id: 'optionsRadios2', value: '连读' },
];

export interface PointReadSettings {
  reading: ReadingChoice;
  /** Label of the chosen speed option. */
  speed: string;
}

export function startSettings(): PointReadSettings {
  return { reading: '点读', speed: SPEED_OPTIONS[0].label };
}

export function rateOf(label: string): number {
  return SPEED_OPTIONS.find((o) => o.label === label)?.rate ?? 1;
}

/** The player reads the chosen rate at each item start and the reading choice at each item's end. */
export function pointReadHooks(settings: PointReadSettings): LyraboxHooks {
  return {
    rate: () => rateOf(settings.speed),
    continuous: () => settings.reading === '连读',
  };
}

/** Applies the chosen speed to the playing item at once; later items take it at their start. */
export function changeRate(box: Lyrabox | null, settings: PointReadSettings): void {
  if (!box) return;
  box.setRate(rateOf(settings.speed));
}
