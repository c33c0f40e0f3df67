// With KEEP_OLD_ASSETS=1, a build leaves the hashed files of the build before it in
// dist/assets/. A page loaded before a deploy may still ask for them; the new build's service worker does not
// precache them.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin, ResolvedConfig } from 'vite';

export const keepingOldAssets = (): boolean => process.env.KEEP_OLD_ASSETS === '1';

export function keepOldAssets(): Plugin {
  let assets = '';
  const saved = new Map<string, Buffer>();
  return {
    name: 'kestrova-keep-old-assets',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      assets = resolve(config.root, config.build.outDir, config.build.assetsDir);
    },
    buildStart() {
      saved.clear();
      if (!keepingOldAssets() || !existsSync(assets)) return;
      for (const name of readdirSync(assets)) saved.set(name, readFileSync(join(assets, name)));
    },
    closeBundle: {
      // After the service worker's precache list has been written from the new files alone.
      order: 'post',
      handler() {
        for (const [name, body] of saved) if (!existsSync(join(assets, name))) writeFileSync(join(assets, name), body);
      },
    },
  };
}
