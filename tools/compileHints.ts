// Screen code is loaded ahead, while the pupil is still on the screen before it, and then all of it runs at the
// first visit: V8's file-wide compile hint has it compiled when it loads, not function by function inside the
// tap that opens the screen. The entry chunk is left lazy: most of it is never called on the home screen.
import type { Plugin } from 'vite';

const HINT = '//# allFunctionsCalledOnLoad\n';

export function compileHints(): Plugin {
  return {
    name: 'kestrova-compile-hints',
    apply: 'build',
    enforce: 'post',
    // After minifying (which drops comments); the precache hashes are taken later, from the written files.
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && !chunk.isEntry) chunk.code = HINT + chunk.code;
    },
  };
}
