import { describe, expect, it } from 'vitest';
import { FakeAudio, ManualFrames, ManualTimer } from '../platform/fakes';
import { LyricDisplay } from './lyricDisplay';
import { LyricSync } from './lyricSync';
import { SongAudioControl } from './songAudioControl';
import { FINISHED_LINE, SongSession, UNREADABLE_LINE, WAITING_LINE } from './songScreen';

const TEXT = ' \n[00:03.89]HELLO<br>你好\n[00:08.09]One<br>一\n[00:13.09]Two<br>二\n';
const RECORDING = 'content/6A/music/Module1/data/21.mp3';

/** The screen's pieces wired as SongScreen.vue wires them, on fakes. */
function screen(options: { lyrics?: 'read' | 'unreadable' | 'later'; text?: string } = {}) {
  const audio = new FakeAudio();
  const frames = new ManualFrames();
  const timer = new ManualTimer();
  const display = new LyricDisplay();
  const sync = new LyricSync(display);
  const starts: string[] = [];
  const session = new SongSession(
    display,
    {
      start: (text, position) => {
        starts.push(text);
        sync.start(text, position);
      },
      follow: () => sync.follow(),
      stop: () => sync.stop(),
    },
    RECORDING,
  );
  const control = new SongAudioControl(
    audio,
    { frames, timer },
    {
      ready: () => session.ready(control),
      position: (s) => session.position(s),
      start: () => session.start(),
      end: () => session.end(),
    },
  );
  const lyrics = options.lyrics ?? 'read';
  if (lyrics === 'read') session.lyricsRead(options.text ?? TEXT);
  if (lyrics === 'unreadable') session.lyricsUnreadable();
  control.attach();
  audio.ready(20);
  /** The audio reaches `t`; one frame passes. */
  const playTo = (t: number) => {
    audio.currentTime = t;
    frames.frame();
  };
  const shown = () => display.entries.map((e) => e[0]);
  return { audio, frames, timer, display, sync, session, control, starts, playTo, shown };
}

describe('song screen', () => {
  it('marks a line tagged 00:00.00 in the first frame after the audio leaves 0, however long it stays there', () => {
    const { control, display, playTo } = screen({ text: ' \n[00:00.00]GO<br>走\n[00:02.00]Two<br>二\n' });
    control.play();
    // A reported 0 is no position yet, also when the element stays at 0 for frames after it has started
    // (Firefox: up to a second).
    for (let k = 0; k < 30; k++) playTo(0);
    expect(display.hover).toBe(-1);
    playTo(0.02);
    expect(display.hover).toBe(0);
  });

  it('opens waiting with the recording loaded and nothing playing', () => {
    const { audio, display, starts, frames } = screen();
    expect(display.entries).toEqual([[WAITING_LINE]]);
    expect(audio.src).toBe(RECORDING);
    expect([audio.playCalls, starts.length, frames.pending]).toEqual([0, 0, 0]);
  });

  it('shows the lyrics at play and moves the mark in the frame in which the audio passes a tag', () => {
    const { control, display, starts, playTo, shown } = screen();
    control.play();
    expect(starts).toEqual([TEXT]);
    expect(shown()).toEqual(['HELLO', 'One', 'Two']);
    playTo(3.88);
    expect(display.hover).toBe(-1);
    playTo(3.89);
    expect(display.hover).toBe(0);
    playTo(8.1);
    expect(display.hover).toBe(1);
  });

  it('pause, then play: the synchroniser starts again with the whole text at the held position', () => {
    const { control, display, starts, playTo } = screen();
    control.play();
    playTo(9);
    control.pause();
    expect(display.hover).toBe(1);
    control.play();
    expect(starts).toEqual([TEXT, TEXT]);
    expect(display.hover).toBe(1);
  });

  it('stop, then play: nothing marked until playback has advanced, then from the first line', () => {
    const { control, display, playTo } = screen();
    control.play();
    playTo(14);
    control.stop();
    control.play();
    expect(display.hover).toBe(-1);
    playTo(0); // the audio has not moved yet
    expect(display.hover).toBe(-1);
    playTo(4);
    expect(display.hover).toBe(0);
  });

  it('puts up the closing line alone, unmarked, at the end, and brings the lyrics back at the next play', () => {
    const { audio, control, display, sync, playTo, shown } = screen();
    control.play();
    playTo(15);
    audio.finish();
    expect(display.entries).toEqual([[FINISHED_LINE]]);
    expect(display.hover).toBe(-1);
    expect(sync.following).toBe(false);
    control.play();
    expect(shown()).toEqual(['HELLO', 'One', 'Two']);
    expect(display.hover).toBe(-1);
    playTo(5);
    expect(display.hover).toBe(0);
  });

  it('with repeat on: the closing line, then the lyrics again as the track restarts', () => {
    const { audio, control, display, playTo, shown } = screen();
    control.repeatOn();
    control.play();
    playTo(15);
    const seen: string[][] = [];
    const finish = display.notice.bind(display);
    display.notice = (text) => {
      finish(text);
      seen.push(shown());
    };
    audio.finish();
    expect(seen).toEqual([[FINISHED_LINE]]);
    expect(shown()).toEqual(['HELLO', 'One', 'Two']);
    expect(display.hover).toBe(-1);
    playTo(4);
    expect(display.hover).toBe(0);
  });

  it('follows a seek while playing', () => {
    const { control, display, frames, playTo } = screen();
    control.play();
    playTo(14);
    control.seek(0.1); // 2 s, before the first tag
    playTo(2.02);
    expect(display.hover).toBe(-1);
    control.seek(0.45);
    frames.frame();
    expect(display.hover).toBe(1);
  });

  it.each([
    ['cannot be read', { lyrics: 'unreadable' as const }],
    ['is empty', { text: '' }],
    ['has no timed line', { text: 'HELLO<br>你好\n[0:03.89]One<br>一\n' }],
  ])('still plays when the lyric file %s, saying so in one line', (_what, options) => {
    const { audio, control, display, playTo } = screen(options);
    expect(display.entries).toEqual([[UNREADABLE_LINE]]);
    control.play();
    playTo(5);
    expect(audio.paused).toBe(false);
    expect(display.entries).toEqual([[UNREADABLE_LINE]]);
    audio.finish();
    expect(display.entries).toEqual([[FINISHED_LINE]]);
    control.play();
    expect(display.entries).toEqual([[UNREADABLE_LINE]]);
  });

  it('starts the lyrics when their text arrives after playback has started', () => {
    const { control, display, session, playTo, shown } = screen({ lyrics: 'later' });
    control.play();
    playTo(9);
    expect(display.entries).toEqual([[WAITING_LINE]]);
    session.lyricsRead(TEXT);
    expect(shown()).toEqual(['HELLO', 'One', 'Two']);
    expect(display.hover).toBe(1);
  });

  it('ends every loop when the screen is left', () => {
    const { control, frames, timer, session, playTo } = screen();
    control.play();
    playTo(5);
    session.close();
    control.dispose();
    expect([frames.pending, timer.running]).toEqual([0, 0]);
  });
});
