import { describe, expect, it } from 'vitest';
import type { ScreenRef } from '../content/catalogue';
import { kindsAhead } from './screenCode';

describe('kindsAhead', () => {
  it.each([
    [{ volume: '', screen: 'index' }, ['AboutScreen']],
    [{ volume: '6A', screen: '6A' }, ['PointReadScreen', 'SongScreen', 'DictationScreen', 'TrainingScreen']],
    [{ volume: '6A', screen: 'Module3' }, ['PointReadScreen', 'SongScreen', 'DictationScreen', 'TrainingScreen']],
    [{ volume: '6A', screen: 'Module3-song' }, []],
    [{ volume: '', screen: 'about' }, []],
    [{ volume: '6A', screen: 'Module11' }, []],
  ])('from %o', (ref, kinds) => {
    expect(new Set(kindsAhead(ref as ScreenRef))).toEqual(new Set(kinds));
  });
});
