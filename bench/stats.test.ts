import { describe, expect, it } from 'vitest';
import { judge, quantile, type BenchRow, type Goal } from './stats';

describe('quantile', () => {
  it.each([
    [[], 0.5, NaN],
    [[7], 0.95, 7],
    [[3, 1, 2], 0.5, 2],
    [[1, 2, 3, 4], 0.5, 2.5],
    [[0, 10], 0.95, 9.5],
    [[5, 1, 4, 2, 3], 0, 1],
    [[5, 1, 4, 2, 3], 1, 5],
  ])('of %j at %f is %f', (samples, q, expected) => {
    expect(quantile(samples, q)).toBe(expected);
  });
});

describe('judge', () => {
  const base: BenchRow = { key: 'b', label: 'baseline', samples: [10, 10, 10, 30], unit: 'ms' };
  const row = (samples: number[], goals: Goal[]): BenchRow => ({ label: 'row', samples, unit: 'ms', baseline: 'b', goals });
  it.each([
    ['a median at its max', [5, 6, 7], [{ max: 6 }], 'meets'],
    ['a median over its max', [5, 7, 7], [{ max: 6 }], 'misses'],
    ['a p95 over its max while the median is under', [1, 1, 1, 50], [{ stat: 'p95', max: 20 }], 'misses'],
    ['a median at 1.2× the baseline median', [12], [{ ratio: 1.2 }], 'meets'],
    ['a median over 1.2× the baseline median', [12.5], [{ ratio: 1.2 }], 'misses'],
    ['within 4 of the baseline p95 (27)', [30], [{ stat: 'p95', within: 4 }], 'meets'],
    ['one goal of two missed', [12], [{ max: 20 }, { ratio: 1.1 }], 'misses'],
    ['no samples', [], [{ max: 1 }], 'misses'],
    ['more than 4 over the baseline p95', [31.5], [{ stat: 'p95', within: 4 }], 'misses'],
    ['no goal', [12], [], ''],
  ] as [string, number[], Goal[], string][])('%s', (_what, samples, goals, verdict) => {
    const [, judged] = judge([base, row(samples, goals)]);
    expect(judged.verdict).toBe(verdict);
  });

  it('gives the ratio of the first goal’s figure to the baseline’s', () => {
    const [, judged] = judge([base, row([1, 1, 1, 60], [{ stat: 'p95', within: 4 }])]);
    expect(judged.ratio).toBeCloseTo(quantile([1, 1, 1, 60], 0.95) / quantile(base.samples, 0.95), 10);
  });
});
