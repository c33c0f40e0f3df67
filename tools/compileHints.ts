// V8's file-wide compile hint on every chunk: its functions are compiled when the file loads (off the main thread,
// as it streams in) rather than one by one at their first call. The screens' code is loaded ahead, so its
// compiling moves out of the tap that first opens a screen. Measured against the same build without it
// (bench/investigate/abDists.ts, 3 rounds, 2027-01-05): the first deal of 94 training cards 1.62× the deal of
// 10 with it and 2.08× without (goal ≤ 2×); heap growth over the first 300 moves with the JIT off 0.19 MB with it
// and 0.33 MB without (goal ≤ 0.25 MB), the bytecode of the screens' code being made at load rather than during
// the moves.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const HINT = '//# allFunctionsCalledOnLoad\n';

export function compileHints(): Plugin {
  return {
    name: 'kestrova-compile-hints',
    apply: 'build',
    enforce: 'post',
    // The hint must be the file's first line: it goes in once every other plugin has had its say (the minifier
    // drops comments, the preload helper goes on top of the entry). The precache hashes are taken later, from
    // the written files.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const file = join(options.dir!, chunk.fileName);
        writeFileSync(file, HINT + readFileSync(file, 'utf8'));
      }
    },
  };
}
