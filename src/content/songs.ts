// The song screens' recordings.
import { moduleId, screenInfo, type ScreenRef, type VolumeId } from './catalogue';

/** One row of the song table: a song screen and its recording. */
export interface SongEntry {
  volume: VolumeId;
  module: number;
  /** 0 for 6A's one song of a module, 1 or 2 for 6B's first and second song. */
  slot: 0 | 1 | 2;
  screenId: string;
  heading: string;
  /** The recording, relative to the volume's folder of the package. */
  recording: string;
}

const SONG_ROWS: [VolumeId, number, 0 | 1 | 2, string][] = [
  ['6A', 1, 0, 'music/Module1/data/21.mp3'],
  ['6A', 2, 0, 'music/Module2/data/28.mp3'],
  ['6A', 3, 0, 'music/Module3/data/25.mp3'],
  ['6A', 4, 0, 'music/Module4/data/25.mp3'],
  ['6A', 5, 0, 'music/Module5/data/23.mp3'],
  ['6A', 6, 0, 'music/Module6/data/24.mp3'],
  ['6A', 7, 0, 'music/Module7/data/25.mp3'],
  ['6A', 8, 0, 'music/Module8/data/31.mp3'],
  ['6A', 9, 0, 'music/Module9/data/27.mp3'],
  ['6A', 10, 0, 'music/Module10/data/26.mp3'],
  ['6B', 1, 1, 'music/1-20.mp3'],
  ['6B', 1, 2, 'music/song1.mp3'],
  ['6B', 2, 1, 'music/2-17.mp3'],
  ['6B', 2, 2, 'music/song2.mp3'],
  ['6B', 3, 1, 'music/3-02.mp3'],
  ['6B', 3, 2, 'music/song3.mp3'],
  ['6B', 4, 1, 'music/4-02.mp3'],
  ['6B', 4, 2, 'music/song4.mp3'],
  ['6B', 5, 1, 'music/5-12.mp3'],
  ['6B', 5, 2, 'music/song5.mp3'],
  ['6B', 6, 2, 'music/song6.mp3'],
  ['6B', 7, 1, 'music/7-09.mp3'],
  ['6B', 7, 2, 'music/song7.mp3'],
  ['6B', 8, 2, 'music/song8.mp3'],
  ['6B', 9, 1, 'music/9-02.mp3'],
  ['6B', 9, 2, 'music/song9.mp3'],
  ['6B', 10, 1, 'music/10-13.mp3'],
  ['6B', 10, 2, 'music/song10.mp3'],
];

/** The 28 songs: screen, heading and recording. */
export const SONG_TABLE: readonly SongEntry[] = SONG_ROWS.map(([volume, module, slot, recording]) => {
  const screenId = `${moduleId(module)}-song${slot === 0 ? '' : slot}`;
  return { volume, module, slot, screenId, heading: screenInfo({ volume, screen: screenId })!.heading, recording };
});

/** The song table's row of a song screen, or undefined for any other screen. */
export function songEntry(ref: ScreenRef): SongEntry | undefined {
  return SONG_TABLE.find((s) => s.volume === ref.volume && s.screenId === ref.screen);
}

/** Package path of a song's recording. */
export function songRecordingPath(song: SongEntry): string {
  return `content/${song.volume}/${song.recording}`;
}
