import { describe, expect, it } from 'vitest';
import { recordingSlots, requiredRecordings } from './recordings';

describe('the recording tables', () => {
  const slots = recordingSlots();
  const paths = requiredRecordings();
  const count = (volume: string, kind: string) => slots.filter((s) => s.volume === volume && s.kind === kind).length;

  it('hold 659 distinct recordings in the counts of the tables', () => {
    expect(paths).toHaveLength(659);
    expect(new Set(paths).size).toBe(659);
    expect([count('6A', 'word'), count('6A', 'series') + count('6A', 'song')]).toEqual([84, 257]);
    expect([
      count('6B', 'word'),
      count('6B', 'series') + slots.filter((s) => s.volume === '6B' && s.kind === 'song' && s.number > 0).length,
    ]).toEqual([122, 186]);
    expect(slots.filter((s) => s.kind === 'song')).toHaveLength(28);
  });

  it('name the files as each volume does, gaps left out', () => {
    expect(paths).toContain('content/6A/music/w0101.mp3');
    expect(paths).toContain('content/6A/music/Module10/data/26.mp3');
    expect(paths).toContain('content/6A/music/Module2/data/28.mp3');
    expect(paths).not.toContain('content/6A/music/Module2/data/27.mp3');
    expect(paths).toContain('content/6B/music/w6-17.mp3');
    expect(paths).toContain('content/6B/music/w6-26.mp3');
    expect(paths).toContain('content/6B/music/10-16.mp3');
    expect(paths).toContain('content/6B/music/8-26.mp3');
    expect(paths).not.toContain('content/6B/music/8-27.mp3');
    expect(paths).toContain('content/6B/music/song10.mp3');
    expect(slots.find((s) => s.path === 'content/6B/music/3-02.mp3')?.kind).toBe('song');
    expect(slots.find((s) => s.path === 'content/6A/music/Module5/data/23.mp3')?.kind).toBe('song');
    expect(slots.find((s) => s.path === 'content/6A/music/Module5/data/24.mp3')?.kind).toBe('series');
  });
});
