// The layer rules of eslint.config.js, held to the layer order written out here: for every pair of folders an
// import is planted in the lower one's code, and lint must reject it exactly when it reaches up or sideways.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/** From the lowest layer up: each may import from the ones before it. */
const ORDER = ['offline', 'platform', 'audio', 'content', 'records', 'common', 'shell', 'player'];
/** The feature screens sit on top; only dictation builds on the list player, and none on another. */
const FEATURES: Record<string, string[]> = { dictation: ['player'], songs: [], training: [] };
/** The review sits above them all and builds on the dictation and the training. */
const TOP = 'review';

const allowed = (from: string, to: string): boolean => {
  if (to === TOP) return false;
  if (from === TOP) return to !== 'songs';
  const below = (f: string) => ORDER.slice(0, ORDER.indexOf(f));
  if (from in FEATURES) return ORDER.includes(to) ? to !== 'player' || FEATURES[from].includes('player') : false;
  return below(from).includes(to);
};

const folders = [...ORDER, ...Object.keys(FEATURES), TOP];
const eslint = new ESLint({ cwd: process.cwd() });

async function messages(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('the layer rules', () => {
  const edges = folders.flatMap((from) => folders.filter((to) => to !== from).map((to) => [from, to, allowed(from, to)] as const));

  it('reject every import that reaches up or sideways, and only those', { timeout: 60_000 }, async () => {
    const wrong: string[] = [];
    for (const [from, to, ok] of edges) {
      const found = await messages(`import { x } from '../${to}/planted';\nexport const y = x;\n`, `src/${from}/planted.ts`);
      const rejected = found.includes('no-restricted-imports');
      if (rejected === ok) wrong.push(`${from} → ${to}: ${rejected ? 'rejected' : 'let through'}`);
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['a list player host', 'src/player/planted.ts', false],
    ['the song control', 'src/songs/planted.ts', false],
    ['the audio driver', 'src/audio/planted.ts', true],
    ['the platform', 'src/platform/planted.ts', true],
  ])('%s (%s) may touch an audio element: %s', async (_who, filePath, ok) => {
    const code = `export const at = (a: { currentTime: number }) => a.currentTime;\n`;
    expect((await messages(code, filePath)).includes('no-restricted-syntax')).toBe(!ok);
  });
});
