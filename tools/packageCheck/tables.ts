// The sizes and numbers the content package is held to.
import type { VolumeId } from '../../src/content/catalogue';

type PerModule = readonly number[]; // index 0 is Module1

export const WORD_ITEMS: Record<VolumeId, PerModule> = {
  '6A': [8, 7, 5, 16, 7, 7, 12, 8, 5, 9],
  '6B': [8, 9, 8, 3, 6, 26, 19, 12, 12, 19],
};

const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

/** Every number of each module's sentence (and song) series. */
export const SERIES: Record<VolumeId, readonly (readonly number[])[]> = {
  '6A': [
    range(1, 21),
    [...range(1, 26), 28],
    range(1, 25),
    range(1, 25),
    range(1, 26),
    range(1, 24),
    range(1, 25),
    range(1, 31),
    range(1, 27),
    range(1, 26),
  ],
  '6B': [26, 18, 21, 17, 18, 16, 13, 26, 15, 16].map((n) => range(1, n)),
};

/** Sentence lists whose recording numbers are fixed, item by item. */
export const FIXED_SENTENCE_NUMBERS: Record<string, readonly number[]> = {
  '6A/Module7-kw-dd2': range(14, 24),
  '6A/Module10-kw-dd2': range(13, 25),
  '6B/Module1-kw-dd2': [19, ...range(21, 26)],
  '6B/Module2-kw-dd2': [16, 18],
  '6B/Module3-kw-dd1': [1, ...range(3, 11)],
  '6B/Module3-kw-dd2': range(13, 21),
  '6B/Module4-kw-dd2': range(11, 17),
  '6B/Module5-kw-dd2': [11, ...range(13, 18)],
  '6B/Module6-kw-dd2': range(13, 16),
  '6B/Module7-kw-dd2': [8, ...range(10, 13)],
  '6B/Module8-kw-dd2': range(10, 26),
  '6B/Module9-kw-dd2': range(10, 15),
  '6B/Module10-kw-dd2': [12, ...range(14, 16)],
};

export interface BankRow {
  size: number;
  /** 6B: the xl1 bank begins with the whole xl2 bank and adds this many (a range where it is ours). */
  extra?: readonly [number, number];
}

export const BANKS: Record<VolumeId, Record<string, BankRow>> = {
  '6A': Object.fromEntries(
    [
      [52, 45],
      [32, 40],
      [40, 32],
      [31, 37],
      [44, 36],
      [47, 48],
      [32, 32],
      [33, 36],
      [28, 35],
      [39, 29],
    ].flatMap(([a, b], i) => [
      [`Module${i + 1}-xl1`, { size: a }],
      [`Module${i + 1}-xl2`, { size: b }],
    ]),
  ),
  '6B': {
    'Module1-xl2': { size: 40 },
    'Module2-xl2': { size: 44 },
    'Module3-xl2': { size: 48 },
    'Module4-xl2': { size: 45 },
    'Module5-xl2': { size: 40 },
    'Module6-xl2': { size: 33 },
    'Module7-xl2': { size: 20 },
    'Module8-xl2': { size: 28 },
    'Module9-xl2': { size: 21 },
    'Module10-xl2': { size: 20 },
    'Module1-xl1': { size: 0, extra: [30, 50] },
    'Module2-xl1': { size: 94, extra: [50, 50] },
    'Module3-xl1': { size: 87, extra: [39, 39] },
    'Module4-xl1': { size: 0, extra: [30, 50] },
    'Module5-xl1': { size: 94, extra: [54, 54] },
    'Module6-xl1': { size: 0, extra: [30, 50] },
    'Module7-xl1': { size: 0, extra: [30, 50] },
    'Module8-xl1': { size: 0, extra: [30, 50] },
    'Module9-xl1': { size: 0, extra: [30, 50] },
    'Module10-xl1': { size: 0, extra: [30, 50] },
  },
};

/** Questions that the two banks of a 6A module share. */
export const SHARED_6A: PerModule = [19, 0, 0, 0, 0, 23, 0, 0, 1, 0];

/**
 * Each song's lyric text: how many lines it holds and the tags of its first and last, by volume, module and
 * slot (0 for 6A's one song of a module, 1 or 2 for 6B's first and second).
 */
export const SONG_LYRICS: Record<string, readonly [lines: number, firstTag: string, lastTag: string]> = {
  '6A 1 0': [7, '00:03.89', '00:37.91'],
  '6A 2 0': [7, '00:00.00', '00:43.38'],
  '6A 3 0': [12, '00:00.00', '01:01.65'],
  '6A 4 0': [12, '00:00.00', '00:42.93'],
  '6A 5 0': [7, '00:00.00', '00:29.69'],
  '6A 6 0': [8, '00:04.85', '00:35.50'],
  '6A 7 0': [7, '00:00.00', '00:19.28'],
  '6A 8 0': [5, '00:04.16', '00:24.63'],
  '6A 9 0': [12, '00:00.00', '00:51.32'],
  '6A 10 0': [7, '00:00.00', '00:28.14'],
  '6B 1 1': [4, '00:03.15', '00:14.87'],
  '6B 1 2': [5, '00:00.00', '00:26.98'],
  '6B 2 1': [4, '00:03.72', '00:15.62'],
  '6B 2 2': [6, '00:04.53', '00:21.16'],
  '6B 3 1': [4, '00:03.16', '00:09.90'],
  '6B 3 2': [7, '00:04.32', '00:26.40'],
  '6B 4 1': [4, '00:03.70', '00:09.68'],
  '6B 4 2': [9, '00:00.00', '00:27.11'],
  '6B 5 1': [4, '00:03.00', '00:09.35'],
  '6B 5 2': [5, '00:00.00', '00:27.10'],
  '6B 6 2': [11, '00:04.31', '00:32.78'],
  '6B 7 1': [4, '00:03.18', '00:09.66'],
  '6B 7 2': [9, '00:00.00', '00:34.23'],
  '6B 8 2': [7, '00:03.60', '00:40.77'],
  '6B 9 1': [4, '00:03.23', '00:10.55'],
  '6B 9 2': [9, '00:00.94', '00:38.63'],
  '6B 10 1': [4, '00:03.47', '00:11.22'],
  '6B 10 2': [9, '00:00.00', '00:21.28'],
};
