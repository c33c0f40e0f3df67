/*
 * Runs the recording checks on the real package, which must give no deviations, and on a temporary
 * copy damaged on purpose, which must give the expected ones. The tests share that one copy and
 * its faults pile up, so their order matters: the manifest is edited in one test and deleted only
 * in the last.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, truncateSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { checkLevels, checkRecordings } from './checkRecordings';
import { MANIFEST_PATH } from './manifest';

const ROOT = resolve(import.meta.dirname, '..', '..');

// Runs on the package as `npm run voices` made it, and on a copy of it with faults put in.
describe('checkRecordings', () => {
  // Made while the tests are collected, so it exists before the first one runs.
  const copy = mkdtempSync(join(tmpdir(), 'kestrova-check-'));
  cpSync(join(ROOT, 'content'), join(copy, 'content'), { recursive: true });
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  it('finds nothing wrong with the package as made', () => {
    expect(checkRecordings(ROOT)).toEqual([]);
  });

  it('reports each kind of fault by file', () => {
    const at = (p: string) => join(copy, 'content', p);
    unlinkSync(at('6A/music/w0101.mp3'));
    // A readable recording under a name the tables don't hold, so its path alone gets it reported.
    writeFileSync(at('6B/music/8-27.mp3'), readFileSync(at('6B/music/8-18.mp3')));
    writeFileSync(at('6A/music/w0102.mp3'), 'not audio');
    // Cut short enough to fail the duration range, and its changed bytes no longer match the
    // manifest's file hash: two deviations from one fault.
    truncateSync(at('6A/music/w0103.mp3'), 500);
    const kw = at('6A/lists/Module1-kw-dd1.txt');
    // Only the text changes, so the untouched audio's manifest entry carries the hash of the old
    // text.
    writeFileSync(kw, readFileSync(kw, 'utf8').replace('Good morning, everyone!', 'Good afternoon, everyone!'));
    const song = at('6A/lists/Module1-song.txt');
    // The first edit puts a tag half a second earlier, beyond the 0.15 s an onset may lag; the
    // second puts one 5 s later, leaving under 2 s of outro.
    writeFileSync(song, readFileSync(song, 'utf8').replace('[00:13.09]', '[00:12.59]').replace('[00:37.91]', '[00:42.91]'));
    const manifest = JSON.parse(readFileSync(join(copy, MANIFEST_PATH), 'utf8'));
    // Without onsets, no tag of this song can find a voice start.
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
    // Compared by prefix, since several messages go on with measured figures or source lines.
    for (const e of expected)
      expect(
        found.some((f) => f.startsWith(e)),
        e,
      ).toBe(true);
    // One deviation for each of these files, and none for the files left alone.
    const one = ['6A/music/w0101.mp3', '6A/music/w0102.mp3', '6A/music/Module1/data/2.mp3'];
    // A missing or undecodable file skips its remaining checks, hence a single line.
    for (const p of one)
      expect(
        found.filter((f) => f.startsWith(`content/${p}:`)),
        p,
      ).toHaveLength(1);
    expect(found.some((f) => /w0104|Module1\/data\/3\.mp3|song4/.test(f))).toBe(false);
  });

  it('holds every recording to its loudness, true peak and pace', async () => {
    expect(await checkLevels(ROOT)).toEqual([]);
  }, 180_000);

  // The pace case relies on words being counted from the text: 1.8 times faster exceeds 210 only
  // if the original ran above about 117 words a minute.
  it.each([
    ['6 dB too quiet', '6A/music/Module2/data/2.mp3', 'volume=-6dB', /: loudness -2[345]\.\d LUFS/],
    ['6 dB too loud, its peaks over the ceiling', '6A/music/Module2/data/3.mp3', 'volume=6dB', /: loudness -1[23]\.\d LUFS|: true peak/],
    ['a sentence read far too fast', '6A/music/Module2/data/4.mp3', 'atempo=1.8', /: \d+ words a minute \(expected 70–210\)/],
    ['a song 6 dB too quiet', '6B/music/song5.mp3', 'volume=-6dB', /: loudness -2[345]\.\d LUFS/],
  ])(
    'reports a recording %s',
    async (_what, file, filter, expected) => {
      const path = join(copy, 'content', file);
      // ffmpeg can't write over the file it is reading, so the result goes through a second file.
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
      // The filter limits decoding to this file, which also keeps the copy's other faults out of
      // the result.
      const found = await checkLevels(copy, undefined, (p) => p === `content/${file}`);
      expect(found.length).toBeGreaterThan(0);
      for (const f of found) expect(f).toMatch(new RegExp(`^content/${file}: `));
      expect(
        found.some((f) => expected.test(f)),
        found.join('\n'),
      ).toBe(true);
    },
    60_000,
  );

  it('fails when the voice manifest is missing', () => {
    unlinkSync(join(copy, MANIFEST_PATH));
    // Looks for one entry rather than the whole list, because the faults of the earlier tests are
    // still in the copy.
    expect(checkRecordings(copy)).toContain('content/voices-manifest.json: missing or unreadable');
  });
});
