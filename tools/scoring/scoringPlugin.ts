// 跟读's scoring in the build: when the recogniser's model is on this machine (modelFiles.ts), the build writes it
// and its runtime into dist/models/ with manifest.json (sizes and hashes), and the app learns of them through
// the module `virtual:scoring-manifest`; otherwise that module says null and the feature is absent. The files
// are never part of the precache or the content package: the pupil downloads them from the about screen or 跟读.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { findModelDir } from './modelFiles';
import type { ScoringManifest } from '../../src/platform/scoring';
import { prepareModel, scoringFiles } from './prepare';

const VIRTUAL = 'virtual:scoring-manifest';
const RESOLVED = '\0' + VIRTUAL;
const CONTENT = resolve(import.meta.dirname, '..', '..', 'content');

export function scoringModel(): Plugin {
  let built: { files: Map<string, Uint8Array>; manifest: ScoringManifest } | null | undefined;
  const build = () => {
    if (built === undefined) {
      const dir = findModelDir();
      built = dir ? scoringFiles(prepareModel(dir, CONTENT)) : null;
    }
    return built;
  };
  return {
    name: 'kestrova-scoring-model',
    resolveId: (id) => (id === VIRTUAL ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined;
      return `export default ${JSON.stringify(build()?.manifest ?? null)};`;
    },
    configureServer(server) {
      server.middlewares.use('/models/', (req, res, next) => {
        const body = build()?.files.get('models' + (req.url ?? '').split('?')[0]);
        if (!body) return next();
        res.setHeader('Content-Type', req.url?.endsWith('.mjs') ? 'text/javascript' : 'application/octet-stream');
        res.setHeader('Content-Length', body.length);
        res.end(body);
      });
    },
    generateBundle() {
      const made = build();
      if (!made) return;
      for (const [fileName, source] of made.files) this.emitFile({ type: 'asset', fileName, source });
      this.emitFile({ type: 'asset', fileName: 'models/manifest.json', source: JSON.stringify(made.manifest, null, 1) });
    },
  };
}
