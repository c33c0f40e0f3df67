// Every recording the content package holds, from the recording tables: nothing more, nothing less.
import { MODULE_NUMBERS, type VolumeId } from '../../src/content/catalogue';
import { SONG_TABLE, songRecordingPath } from '../../src/content/songs';

/** Word recordings per module: one for every item of the word list. */
export const WORD_RECORDINGS: Record<VolumeId, readonly number[]> = {
  '6A': [8, 7, 5, 16, 7, 7, 12, 8, 5, 9],
  '6B': [8, 9, 8, 3, 6, 26, 19, 12, 12, 19],
};

/** Size of each module's sentence (and, in 6A, song) series. */
export const SERIES_LENGTH: Record<VolumeId, readonly number[]> = {
  '6A': [21, 28, 25, 25, 26, 24, 25, 31, 27, 26],
  '6B': [26, 18, 21, 17, 18, 16, 13, 26, 15, 16],
};

/** Numbers inside a series that have no recording: 6A Module2 skips 27. */
export const SERIES_GAPS: Record<VolumeId, Readonly<Record<number, readonly number[]>>> = {
  '6A': { 2: [27] },
  '6B': {},
};

const two = (n: number) => String(n).padStart(2, '0');

export function wordRecordingPath(volume: VolumeId, module: number, item: number): string {
  return volume === '6A' ? `content/6A/music/w${two(module)}${two(item)}.mp3` : `content/6B/music/w${module}-${two(item)}.mp3`;
}

export function seriesRecordingPath(volume: VolumeId, module: number, n: number): string {
  return volume === '6A' ? `content/6A/music/Module${module}/data/${n}.mp3` : `content/6B/music/${module}-${two(n)}.mp3`;
}

export type RecordingKind = 'word' | 'series' | 'song';

export interface RecordingSlot {
  path: string;
  kind: RecordingKind;
  volume: VolumeId;
  module: number;
  /** Item number (words) or series number; 0 for a song of its own (6B songN). */
  number: number;
}

/** The 659 recordings of the package, in a fixed order. Series numbers that play a song are kind "song". */
export function recordingSlots(): RecordingSlot[] {
  const songPaths = new Set(SONG_TABLE.map(songRecordingPath));
  const out: RecordingSlot[] = [];
  for (const volume of ['6A', '6B'] as const) {
    for (const module of MODULE_NUMBERS) {
      for (let i = 1; i <= WORD_RECORDINGS[volume][module - 1]; i++) {
        out.push({ path: wordRecordingPath(volume, module, i), kind: 'word', volume, module, number: i });
      }
      const gaps = SERIES_GAPS[volume][module] ?? [];
      for (let n = 1; n <= SERIES_LENGTH[volume][module - 1]; n++) {
        if (gaps.includes(n)) continue;
        const path = seriesRecordingPath(volume, module, n);
        out.push({ path, kind: songPaths.has(path) ? 'song' : 'series', volume, module, number: n });
      }
      if (volume === '6B') out.push({ path: `content/6B/music/song${module}.mp3`, kind: 'song', volume, module, number: 0 });
    }
  }
  return out;
}

/** Package paths of every recording the package must hold. */
export function requiredRecordings(): string[] {
  return recordingSlots().map((s) => s.path);
}
