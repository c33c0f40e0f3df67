// Where the build finds the recogniser for 跟读's scoring: a folder named by KESTROVA_SCORING_MODEL, or the
// local Hugging Face cache's copy of onnx-community/whisper-tiny.en. Nothing is downloaded here.
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';

export const MODEL_REPO = 'onnx-community/whisper-tiny.en';
/** The files the feature needs from the model's folder. */
export const ENCODER = 'onnx/encoder_model_quantized.onnx';
export const DECODER = 'onnx/decoder_model_merged_quantized.onnx';
export const VOCAB = 'vocab.json';
export const MERGES = 'merges.txt';
export const MODEL_FILES = [ENCODER, DECODER, VOCAB, MERGES];

/** The model's folder, or null when neither the setting nor the cache has it. */
export function findModelDir(env: NodeJS.ProcessEnv = process.env): string | null {
  const complete = (dir: string) => MODEL_FILES.every((f) => existsSync(join(dir, f)));
  if (env.KESTROVA_SCORING_MODEL) return complete(env.KESTROVA_SCORING_MODEL) ? env.KESTROVA_SCORING_MODEL : null;
  const hub = env.HF_HUB_CACHE ?? join(env.HF_HOME ?? join(homedir(), '.cache', 'huggingface'), 'hub');
  const repo = join(hub, `models--${MODEL_REPO.replace('/', '--')}`);
  try {
    const revision = readFileSync(join(repo, 'refs', 'main'), 'utf8').trim();
    const dir = join(repo, 'snapshots', revision);
    return complete(dir) ? dir : null;
  } catch {
    return null;
  }
}
