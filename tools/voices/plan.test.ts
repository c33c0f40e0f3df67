import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { planRecordings, type ReadText, type SpeechJob } from './plan';

const ROOT = resolve(import.meta.dirname, '..', '..');
const fromDisk: ReadText = (p) => (existsSync(join(ROOT, p)) ? readFileSync(join(ROOT, p), 'utf8') : undefined);
const withFile =
  (path: string, edit: (text: string) => string): ReadText =>
  (p) => {
    const t = fromDisk(p);
    return p === path && t !== undefined ? edit(t) : t;
  };
const job = (read: ReadText, path: string) => planRecordings(read).jobs.find((j) => j.path === path) as SpeechJob;

describe('planRecordings over the package', () => {
  const plan = planRecordings(fromDisk);

  it('gives every recording of the tables a text, and no more', () => {
    expect(plan.problems).toEqual([]);
    expect(plan.jobs).toHaveLength(659);
  });

  it('voices dialogue turns by speaker and headings by the narrator', () => {
    const first = plan.jobs.find((j) => j.path === 'content/6A/music/Module1/data/1.mp3') as SpeechJob;
    expect(first.lines.map((l) => l.speaker)).toEqual(['Narrator']);
    const turns = plan.jobs.filter((j): j is SpeechJob => j.kind === 'sentence').flatMap((j) => j.lines);
    expect(turns.some((l) => l.speaker === 'Kai')).toBe(true);
    expect(turns.every((l) => !/^(Kai|Ben|Yuyu|Zara|Ms Fang|Mr Reed)\s*[：:]/.test(l.written))).toBe(true);
  });
});

describe('planRecordings after an edit', () => {
  const list = 'content/6A/lists/Module1-kw-dd1.txt';
  const rec = 'content/6A/music/Module1/data/2.mp3';

  it('changes the hash with the English text, not with the translation', () => {
    const before = job(fromDisk, rec).hash;
    expect(
      job(
        withFile(list, (t) => t.replace('Good morning, everyone!', 'Good afternoon, everyone!')),
        rec,
      ).hash,
    ).not.toBe(before);
    expect(
      job(
        withFile(list, (t) => t.replace('大家早上好', '大家上午好')),
        rec,
      ).hash,
    ).toBe(before);
  });

  it('voices a series number no item names from a line of the module, and reports stray names', () => {
    const dropped = withFile(list, (t) => t.replace(/\{title:"[^"]*",singer:"[^"]*",src:"\.\.\/music\/Module1\/data\/2\.mp3"\},\n?/, ''));
    const filler = job(dropped, rec);
    expect(filler.kind).toBe('filler');
    expect(filler.lines).toHaveLength(1);
    expect(filler.lines[0].spoken.split(' ').length).toBeGreaterThanOrEqual(3);

    const stray = withFile(list, (t) => t.replace('../music/Module1/data/2.mp3', '../music/Module1/data/99.mp3'));
    expect(planRecordings(stray).problems).toContainEqual(
      expect.stringContaining('Module1/data/99.mp3, which is not in the recording tables'),
    );
    expect(planRecordings(withFile(list, () => 'var musicList = [')).problems[0]).toMatch(/^content\/6A\/lists\/Module1-kw-dd1\.txt: line/);
  });
});
