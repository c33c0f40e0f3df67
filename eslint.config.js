// Lint for the whole tree, and the layer rules that keep the app's structure true:
//   offline ← platform ← audio ← content ← records ← common ← shell ← player ← dictation; songs and training
//   beside dictation; review on top of dictation and training.
// A folder imports only from folders to its left. Only src/platform/, src/main.ts and the service worker
// touch the browser's globals; the rest receives what it needs through the platform's interfaces. Only the
// audio driver (src/audio/) touches an audio element. tools/lintRules.test.ts plants an import for every
// forbidden edge and checks that lint rejects it.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

/** Browser globals that only the platform, the boot file and the worker may touch. */
const BROWSER_GLOBALS = [
  'window',
  'document',
  'navigator',
  'location',
  'history',
  'screen',
  'visualViewport',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'fetch',
  'XMLHttpRequest',
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'innerHeight',
  'innerWidth',
  'outerHeight',
  'outerWidth',
  'scrollX',
  'scrollY',
  'pageXOffset',
  'pageYOffset',
  'scrollTo',
  'scrollBy',
  'scroll',
  'addEventListener',
  'removeEventListener',
  'matchMedia',
  'getComputedStyle',
  'alert',
  'confirm',
  'prompt',
  'open',
  'close',
  'print',
  'performance',
  'Audio',
  'Image',
  'self',
  'top',
  'parent',
  'frames',
  'opener',
].map((name) => ({ name, message: 'Reach the browser through the platform (src/platform/) and its fakes in tests.' }));

/** What only an element has: a host that reads or calls these has reached around the audio driver. */
const ELEMENT_MEMBERS = ['currentTime', 'playbackRate', 'defaultPlaybackRate', 'paused', 'addEventListener', 'removeEventListener'];

/** The folders of src/ from the lowest layer up, with what each may not import. */
const LAYERS = ['offline', 'platform', 'audio', 'content', 'records', 'common', 'shell', 'player'];
const FEATURES = ['dictation', 'songs', 'training'];
/** The review builds on the dictation and the training, so it sits above every feature. */
const TOP = 'review';
const above = (folder) => {
  if (folder === TOP) return ['songs'];
  const i = LAYERS.indexOf(folder);
  const higher = i >= 0 ? LAYERS.slice(i + 1).concat(FEATURES) : FEATURES.filter((f) => f !== folder);
  // Only dictation (and the review above it) builds on the list player.
  if (folder === 'songs' || folder === 'training') higher.push('player');
  return higher.concat(TOP);
};
const layerRule = (folder) => ({
  files: [`src/${folder}/**/*.{ts,vue}`],
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `^\\.\\./(${above(folder).join('|')})(/|$)`,
            message: `src/${folder}/ may import only from the layers below it: move the shared piece down instead.`,
          },
        ],
      },
    ],
  },
});

export default tseslint.config(
  { ignores: ['dist/**', 'dev-dist/**', 'node_modules/**', 'test-results/**', 'content/**', 'public/**', 'tools/voices/.venv/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
      // Screen components are named by what they show (HomeScreen, App), some in one word.
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/main.ts', 'src/sw.ts', '**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
  ...[...LAYERS, ...FEATURES, TOP].map(layerRule),
  {
    // Hosts learn about sound from the driver's state and subscriptions, never from the element.
    files: ['src/**/*.{ts,vue}'],
    // The offline layer sits below the platform and plays nothing: its listeners are on channels and locks.
    ignores: ['src/platform/**', 'src/audio/**', 'src/offline/**', 'src/sw.ts', '**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `MemberExpression[property.name=/^(${ELEMENT_MEMBERS.join('|')})$/]`,
          message: 'Only the audio driver (src/audio/) touches an audio element: read its state, subscribe with on().',
        },
      ],
    },
  },
  {
    // Tools, browser tests and the benchmark know the app's content format and nothing else of src/ (but the
    // seeded generator, and the headers every server of the app sends).
    files: ['tools/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    // The build's pre-rendering of the home screen renders the app itself; the scoring tools build and measure
    // the app's own recogniser.
    ignores: ['tools/homeMarkup.ts', 'tools/scoring/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '/src/(?!content/|platform/mulberry32$|platform/isolation$)',
              message: 'Outside the app, import only from src/content/ (and the seeded generator, the isolation headers).',
            },
          ],
        },
      ],
    },
  },
);
