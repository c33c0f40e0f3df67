import type { DocumentTitle } from '../platform/platform';

/** Puts up `title` and returns the way to put back the title shown before it. */
export function showTitle(port: DocumentTitle, title: string): () => void {
  const before = port.get();
  port.set(title);
  return () => port.set(before);
}
