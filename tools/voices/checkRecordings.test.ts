/*
 * Runs the package check on the repository's own recordings, which must show no deviations, and on
 * a temporary copy of the content, where planted faults must be reported under the right file. The
 * tests share that copy and never restore it, so their order matters: the fault test needs the
 * manifest that the last test deletes, and the level tests alter recordings the fault test leaves
 * alone. Recordings whose levels passed are remembered between local runs, which spares decoding
 * them again.
 */
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  truncateSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { createHash } from 'node:crypto';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { checkLevels, checkRecordings } from './checkRecordings';
import { MANIFEST_PATH } from './manifest';
import { planRecordings } from './plan';

const ROOT = resolve(import.meta.dirname, '..', '..');

/**
 * The recordings whose levels passed before, outside the repository: a recording is measured again when its
 * bytes, the text it says or the check's own code have changed. In CI (CI=true) every recording is measured.
 */
function levelsPassed() {
  const file = join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'kestrova', 'recording-levels-passed.json');
  // The zero byte after each part keeps the boundaries in the hash: without it, "ab" then "c"
  // would give the same key as "a" then "bc".
  const sha = (...parts: (string | Buffer)[]) => parts.reduce((h, p) => h.update(p).update('\0'), createHash('sha256')).digest('hex');
  const rules = sha(
    ...['checkRecordings.ts', 'audio.ts', 'measures.ts', 'plan.ts', 'decode.ts'].map((f) => readFileSync(join(import.meta.dirname, f))),
  );
  const read = (p: string) => (existsSync(join(ROOT, p)) ? readFileSync(join(ROOT, p), 'utf8') : undefined);
  // The whole job goes into the key as JSON, so a changed text calls for a new measurement even
  // while the audio file is still the old one.
  const jobs = new Map(planRecordings(read).jobs.map((j) => [j.path, JSON.stringify(j)]));
  const keyOf = (path: string) =>
    existsSync(join(ROOT, path)) ? sha(rules, path, jobs.get(path) ?? '', readFileSync(join(ROOT, path))) : '';
  let passed = new Set<string>();
  try {
    if (!process.env.CI) passed = new Set(JSON.parse(readFileSync(file, 'utf8')) as string[]);
  } catch {
    // No cache yet, or one that cannot be read: every recording is measured.
  }
  return {
    unchecked: (path: string) => !passed.has(keyOf(path)),
    /** Keeps the recordings of this run that passed (all of `paths` less those named in `found`). */
    keep(paths: string[], found: string[]) {
      if (process.env.CI) return;
      for (const path of paths) if (!found.some((f) => f.startsWith(`${path}: `))) passed.add(keyOf(path));
      mkdirSync(dirname(file), { recursive: true });
      // A Set lists its keys in the order they were added, so the slice drops the oldest once
      // there are more than 20,000.
      writeFileSync(`${file}.tmp`, JSON.stringify([...passed].slice(-20_000)));
      // The rename puts the finished list in place in one step, so a run interrupted while writing
      // leaves the previous list readable.
      renameSync(`${file}.tmp`, file);
    },
  };
}

// Runs on the package as `npm run voices` made it, and on a copy of it with faults put in.
describe('checkRecordings', () => {
  // This and the copying run while the tests are being collected, before the first of them starts.
  const copy = mkdtempSync(join(tmpdir(), 'kestrova-check-'));
  cpSync(join(ROOT, 'content'), join(copy, 'content'), { recursive: true });
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  it('finds nothing wrong with the package as made', () => {
    expect(checkRecordings(ROOT)).toEqual([]);
  });

  it('reports each kind of fault by file', () => {
    const at = (p: string) => join(copy, 'content', p);
    unlinkSync(at('6A/music/w0101.mp3'));
    writeFileSync(at('6B/music/8-27.mp3'), readFileSync(at('6B/music/8-18.mp3')));
    writeFileSync(at('6A/music/w0102.mp3'), 'not audio');
    // What is left still decodes but is shorter than the 0.25 s a word must last, and its bytes no
    // longer match the manifest, hence two expected deviations.
    truncateSync(at('6A/music/w0103.mp3'), 500);
    const kw = at('6A/lists/Module1-kw-dd1.txt');
    writeFileSync(kw, readFileSync(kw, 'utf8').replace('Good morning, everyone!', 'Good afternoon, everyone!'));
    const song = at('6A/lists/Module1-song.txt');
    // The first tag moves 0.5 s ahead of its voice, past the 0.15 s allowed. The later one moves
    // on by 5 s, so with the last tag at 42.91 the song would have to run to at least 44.91 s.
    writeFileSync(song, readFileSync(song, 'utf8').replace('[00:13.09]', '[00:12.59]').replace('[00:37.91]', '[00:42.91]'));
    const manifest = JSON.parse(readFileSync(join(copy, MANIFEST_PATH), 'utf8'));
    // The text and the audio stay as they were, so only the search for a voice onset after each
    // tag can fail here.
    manifest.recordings['content/6B/music/song3.mp3'].onsets = [];
    writeFileSync(join(copy, MANIFEST_PATH), JSON.stringify(manifest));

    const found = checkRecordings(copy);
    const expected = [
      'content/6A/music/w0101.mp3: missing',
      'content/6B/music/8-27.mp3: not a recording of the tables',
      'content/6A/music/w0102.mp3: does not decode',
      'content/6A/music/w0103.mp3: implausible duration',
      'content/6A/music/w0103.mp3: not the file the voice manifest records',
      'content/6A/music/Module1/data/2.mp3: out of date with its text',
      'content/6A/music/Module1/data/21.mp3: out of date with its text',
      'content/6A/music/Module1/data/21.mp3: no voice onset within 0.15 s after the tag [00:12.59]',
      'content/6A/music/Module1/data/21.mp3: ends',
      'content/6B/music/song3.mp3: no voice onset within 0.15 s after the tag',
    ];
    // Messages are matched by their beginning, which leaves out measured figures such as a
    // duration or the seconds after the last line.
    for (const e of expected)
      expect(
        found.some((f) => f.startsWith(e)),
        e,
      ).toBe(true);
    // One deviation for each of these files, and none for the files left alone.
    const one = ['6A/music/w0101.mp3', '6A/music/w0102.mp3', '6A/music/Module1/data/2.mp3'];
    // A missing or undecodable file ends the checks for its slot at once, and the changed text of
    // 2.mp3 alters only the job's hash, so each yields a single message.
    for (const p of one)
      expect(
        found.filter((f) => f.startsWith(`content/${p}:`)),
        p,
      ).toHaveLength(1);
    expect(found.some((f) => /w0104|Module1\/data\/3\.mp3|song4/.test(f))).toBe(false);
  });

  it('holds every recording to its loudness, true peak and pace', async () => {
    const cache = levelsPassed();
    const measured: string[] = [];
    // push returns the new length, which is above 0, so the filter notes the path and lets it
    // through in one expression.
    const found = await checkLevels(ROOT, undefined, (p) => cache.unchecked(p) && measured.push(p) > 0);
    // Kept before the assertion, so that one failing recording does not cost the others their
    // place in the cache.
    cache.keep(measured, found);
    expect(found).toEqual([]);
  }, 180_000);

  // A gain of 6 dB shifts the loudness well beyond the tolerance of 1. A tempo of 1.8 takes any
  // reading above about 117 words a minute over the limit of 210.
  it.each([
    ['6 dB too quiet', '6A/music/Module2/data/2.mp3', 'volume=-6dB', /: loudness -2[345]\.\d LUFS/],
    ['6 dB too loud, its peaks over the ceiling', '6A/music/Module2/data/3.mp3', 'volume=6dB', /: loudness -1[23]\.\d LUFS|: true peak/],
    ['a sentence read far too fast', '6A/music/Module2/data/4.mp3', 'atempo=1.8', /: \d+ words a minute \(expected 70–210\)/],
    ['a song 6 dB too quiet', '6B/music/song5.mp3', 'volume=-6dB', /: loudness -2[345]\.\d LUFS/],
  ])(
    'reports a recording %s',
    async (_what, file, filter, expected) => {
      const path = join(copy, 'content', file);
      // ffmpeg cannot write to the file it is reading, so the result goes to a second file whose
      // bytes then replace the original.
      const tmp = `${path}.tmp.mp3`;
      execFileSync('ffmpeg', [
        '-nostdin',
        '-v',
        'error',
        '-i',
        path,
        '-af',
        filter,
        '-ac',
        '1',
        '-ar',
        '22050',
        '-c:a',
        'libmp3lame',
        '-b:a',
        '48k',
        tmp,
      ]);
      writeFileSync(path, readFileSync(tmp));
      unlinkSync(tmp);
      // Only the altered file is measured, so faults left in the copy by earlier tests stay out of
      // the result; the manifest's hashes play no part in checkLevels.
      const found = await checkLevels(copy, undefined, (p) => p === `content/${file}`);
      // Without this, an empty result would pass the loop below unnoticed.
      expect(found.length).toBeGreaterThan(0);
      for (const f of found) expect(f).toMatch(new RegExp(`^content/${file}: `));
      expect(
        found.some((f) => expected.test(f)),
        found.join('\n'),
      ).toBe(true);
    },
    60_000,
  );

  // The copy still carries the earlier faults, so the message is looked for among others rather
  // than expected alone.
  it('fails when the voice manifest is missing', () => {
    unlinkSync(join(copy, MANIFEST_PATH));
    expect(checkRecordings(copy)).toContain('content/voices-manifest.json: missing or unreadable');
  });
});
