import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';
import { readPackageTexts } from '../packageCheck/packageFiles';
import { englishTexts } from './english';

const root = resolve(import.meta.dirname, '..', '..');

it('every English text of the package is spelled right', () => {
  const texts = englishTexts(readPackageTexts());
  expect(texts.length).toBeGreaterThan(1000);
  // cspell checks only files inside the project, so the texts go to its (ignored) results folder.
  mkdirSync(join(root, 'test-results'), { recursive: true });
  const file = join(root, 'test-results', 'english.txt');
  writeFileSync(file, texts.map((t) => t.text).join('\n') + '\n');
  const run = spawnSync(join(root, 'node_modules/.bin/cspell'), ['--no-progress', '--config', join(root, 'cspell.json'), file], {
    encoding: 'utf8',
    cwd: root,
  });
  const report = `${run.stdout}${run.stderr}`;
  // Name each unknown word with the text it stands in.
  const unknown = [...report.matchAll(/:(\d+):\d+ - Unknown word \((.+?)\)/g)].map(
    ([, line, word]) => `${texts[Number(line) - 1].where}: ${word}`,
  );
  expect(unknown).toEqual([]);
  expect(report).toMatch(/Files checked: 1, Issues found: 0/);
}, 60_000);
