// CI: fetches the recogniser's model files from the model hub into a folder, for KESTROVA_SCORING_MODEL, so that
// the build includes 跟读's scoring and its browser test runs. Files already there are kept. Exits non-zero when
// a file cannot be fetched; the build then leaves the feature out and its tests skip.
// `npx tsx tools/scoring/fetchModel.ts <folder>`
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { MODEL_FILES, MODEL_REPO } from './modelFiles';

const folder = process.argv[2];
if (!folder) throw new Error('usage: fetchModel.ts <folder>');
for (const file of MODEL_FILES) {
  const target = join(folder, file);
  if (existsSync(target)) continue;
  const response = await fetch(`https://huggingface.co/${MODEL_REPO}/resolve/main/${file}`, { signal: AbortSignal.timeout(300_000) });
  if (!response.ok) throw new Error(`${file}: ${response.status}`);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target + '.part', new Uint8Array(await response.arrayBuffer()));
  renameSync(target + '.part', target);
  console.log(`fetched ${file}`);
}
