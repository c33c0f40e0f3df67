// The build's list of the recogniser's files (tools/scoring/scoringPlugin.ts), or null when it has none.
declare module 'virtual:scoring-manifest' {
  const manifest: import('./platform/scoring').ScoringManifest | null;
  export default manifest;
}
