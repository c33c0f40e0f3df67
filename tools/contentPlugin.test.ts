import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { contentManifest } from './contentPlugin';

it('lists every file of the volumes with its size and hash, and leaves the pictures and the voice manifest out', () => {
  const root = mkdtempSync(join(tmpdir(), 'kestrova-package-'));
  const files: Record<string, string> = {
    'images/6A.png': 'png',
    '6A/lists/Module1-Word.txt': 'var musicList = [];',
    '6A/music/w0101.mp3': 'ID3 tone',
    '6B/music/song1.mp3': '歌',
    '6A/music/voices.json': '{}',
  };
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), body);
  }
  const sha = (s: string) => createHash('sha256').update(s).digest('hex');
  expect(contentManifest(root).files).toEqual([
    { path: 'content/6A/lists/Module1-Word.txt', size: 19, sha256: sha('var musicList = [];') },
    { path: 'content/6A/music/w0101.mp3', size: 8, sha256: sha('ID3 tone') },
    { path: 'content/6B/music/song1.mp3', size: 3, sha256: sha('歌') },
  ]);
});
