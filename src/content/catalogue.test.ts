import { describe, expect, it } from 'vitest';
import { allScreens, backTarget, moduleMenu, MODULE_NUMBERS, screenInfo } from './catalogue';
import { contentPath, resolveMedia } from './paths';
import { SONG_TABLE } from './songs';

describe('catalogue', () => {
  it('holds 162 screens, 70 activities in 6A and 68 in 6B, each listed in exactly one menu', () => {
    const screens = allScreens();
    expect(screens).toHaveLength(162);
    expect(new Set(screens.map((s) => `${s.volume}/${s.screen}`)).size).toBe(162);
    for (const [v, count] of [['6A', 70], ['6B', 68]] as const) {
      const fromMenus = MODULE_NUMBERS.flatMap((n) => moduleMenu(v, n).groups.flatMap((g) => g.entries.map((e) => `Module${n}${e.suffix}`)));
      expect(fromMenus).toHaveLength(count);
      expect(new Set(fromMenus).size).toBe(count);
      for (const id of fromMenus) expect(screenInfo({ volume: v, screen: id })).toBeDefined();
    }
  });

  it.each([
    ['6B', 6, 6],
    ['6B', 8, 6],
    ['6B', 1, 7],
    ['6A', 6, 7],
  ] as const)('menu of %s Module%i has %i entries', (v, n, count) => {
    expect(moduleMenu(v, n).groups.flatMap((g) => g.entries)).toHaveLength(count);
  });

  it('labels the groups of 6A Module2 apart from every other menu', () => {
    expect(moduleMenu('6A', 2).groups.map((g) => g.label)).toEqual(['教材学习', '同步训练']);
    expect(moduleMenu('6B', 2).groups.map((g) => g.label)).toEqual(['听、读、唱', '练习']);
    expect(moduleMenu('6A', 3).heading).toBe('Module 3');
    expect(moduleMenu('6B', 6).groups[0].entries.map((e) => e.label)).toEqual(['单词点读', 'Unit1课文点读', 'Unit2课文点读', '歌曲2']);
    expect(moduleMenu('6B', 1).groups[1].entries.map((e) => e.label)).toEqual(['单词听写', '同步智能训练']);
  });

  it.each([
    ['6A', 'Module1-Word-dd', 'PointReadScreen', '【Module1】 单词点读', 'Module1-Word'],
    ['6B', 'Module7-kw-dd2', 'PointReadScreen', '【Module7】 课文点读', 'Module7-kw-dd2'],
    ['6A', 'Module10-Word-tx', 'DictationScreen', '【Module10】单词听写', 'Module10-tx'],
    ['6A', 'Module4-song', 'SongScreen', '【Module4】 Song', 'Module4-song'],
    ['6B', 'Module4-song1', 'SongScreen', '【Module4】 Song1', 'Module4-song1'],
    ['6A', 'Module1-xl1', 'TrainingScreen', '同步训练 Module1 Unit1', 'Module1-xl1'],
    ['6A', 'Module10-xl2', 'TrainingScreen', '同步训练 Module10 Unit2', 'Module10-xl2'],
    ['6B', 'Module3-xl1', 'TrainingScreen', '同步训练 Module3', 'Module3-xl1'],
  ] as const)('screenInfo of %s %s', (volume, screen, kind, heading, fileId) => {
    expect(screenInfo({ volume, screen })).toMatchObject({ kind, heading, fileId });
  });

  it.each([
    ['6B', 'Module6-song1'],
    ['6B', 'Module1-song'],
    ['6B', 'Module1-xl2'],
    ['6A', 'Module1-song1'],
    ['6A', 'Module11'],
    ['', '6A'],
  ] as const)('holds no screen %s %s', (volume, screen) => {
    expect(screenInfo({ volume, screen })).toBeUndefined();
  });

  it('leads every activity back to its own module in its own volume', () => {
    expect(backTarget({ volume: '6B', screen: 'Module7-kw-dd2' })).toEqual({ volume: '6B', screen: 'Module7' });
    expect(backTarget({ volume: '6A', screen: 'Module10-xl2' })).toEqual({ volume: '6A', screen: 'Module10' });
  });

  it('places content files and recordings in their own volume', () => {
    expect(contentPath('6B', 'Module3-kw-dd1')).toBe('content/6B/lists/Module3-kw-dd1.txt');
    expect(resolveMedia('6A', '../music/w0303.mp3')).toBe('content/6A/music/w0303.mp3');
    expect(resolveMedia('6A', '../music/Module10/data/26.mp3')).toBe('content/6A/music/Module10/data/26.mp3');
    expect(resolveMedia('6B', '../music/w10-12.mp3')).toBe('content/6B/music/w10-12.mp3');
    expect(resolveMedia('6B', '../../../../etc/passwd')).toBe('content/6B/etc/passwd');
  });

  it('has a song table of 28 songs, one per song screen', () => {
    expect(SONG_TABLE).toHaveLength(28);
    const songScreens = allScreens().filter((r) => screenInfo(r)?.kind === 'SongScreen');
    expect(songScreens.map((r) => `${r.volume}/${r.screen}`).sort()).toEqual(SONG_TABLE.map((s) => `${s.volume}/${s.screenId}`).sort());
  });
});
