// The headers that make the app cross-origin isolated, so that the recogniser's runtime may share memory between
// threads (SharedArrayBuffer). Every file of the app is same-origin, so requiring CORP of cross-origin files
// blocks nothing it loads, and a page the app opens elsewhere gets no handle on it. Sent by every server of the
// app (vite's, the static test server, the deploy samples) and by the service worker on what it builds itself.
export const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
} as const;
