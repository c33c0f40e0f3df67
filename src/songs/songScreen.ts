// The song screen's own reactions: the track when the control is ready, the held position, the
// synchroniser at every start, and the closing line at the end of the song.
import { PLAY_FAILED_NOTICE } from '../common/notices';
import type { LyricDisplay } from './lyricDisplay';
import { readLyricText } from '../content/lyricText';
import type { PositionSource } from './lyricSync';
import type { SongTrack } from './songAudioControl';

export const WAITING_LINE = '点击开始播放……';
export const FINISHED_LINE = '歌曲播放完毕！';
/** Shown in place of the lyrics when the lyric file cannot be read; the song still plays. */
export const UNREADABLE_LINE = '歌词未能载入，歌曲仍可播放。';

export interface Synchroniser {
  start(text: string, position: PositionSource): void;
  /** Reads the position again and moves the mark. */
  follow(): void;
  stop(): void;
}

type Lyrics = { state: 'loading' } | { state: 'read'; text: string } | { state: 'unreadable' };

export class SongSession {
  private held: number | null = null;
  private lyrics: Lyrics = { state: 'loading' };
  /** Between a start event and the end event (playing, paused or stopped). */
  private started = false;

  constructor(
    private readonly display: LyricDisplay,
    private readonly sync: Synchroniser,
    /** The song's recording by its path in the package; null for a screen without one. */
    private readonly recording: string | null,
  ) {
    display.notice(WAITING_LINE);
  }

  /** The held position, for the synchroniser: the last reported position, or null. */
  readonly heldPosition: PositionSource = () => this.held;

  /**
   * The lyric text as read from the package, unchanged. A text without a single timed line is as good as none:
   * the screen says so as for a file it cannot read. Returns whether the text has lyrics to show.
   */
  lyricsRead(text: string): boolean {
    if (readLyricText(text).lines.length === 0) {
      this.lyricsUnreadable();
      return false;
    }
    const retried = this.lyrics.state === 'unreadable';
    this.lyrics = { state: 'read', text };
    // A start that came before the text had arrived.
    if (this.started) this.sync.start(text, this.heldPosition);
    // Read on "重试" after a failure, before any start: the notice gives way to the line of the screen's start.
    else if (retried) this.display.notice(WAITING_LINE);
    return true;
  }

  lyricsUnreadable(): void {
    this.lyrics = { state: 'unreadable' };
    this.sync.stop();
    this.display.notice(UNREADABLE_LINE);
  }

  /** The control can take a track: give it the song's recording, without starting it. */
  ready(track: SongTrack): void {
    if (this.recording) track.setTrack(this.recording);
  }

  position(seconds: number): void {
    this.held = seconds === 0 ? null : seconds;
    if (this.started) this.sync.follow();
  }

  /** The recording did not start: the lyrics area says so in their place until a start. */
  playFailed(): void {
    this.sync.stop();
    this.display.notice(PLAY_FAILED_NOTICE);
  }

  start(): void {
    this.started = true;
    if (this.lyrics.state === 'read') this.sync.start(this.lyrics.text, this.heldPosition);
    else if (this.lyrics.state === 'unreadable') this.display.notice(UNREADABLE_LINE);
  }

  end(): void {
    this.started = false;
    this.sync.stop();
    this.display.notice(FINISHED_LINE);
  }

  /** The screen is left. */
  close(): void {
    this.started = false;
    this.sync.stop();
  }
}
