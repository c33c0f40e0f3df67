// Where the package keeps its files.
import type { VolumeId } from './catalogue';

/** The one file-name ending of every content file. */
const CONTENT_EXT = '.txt';

/** Package path of a content file: content/6B/lists/Module3-kw-dd1.txt. */
export function contentPath(volume: VolumeId, fileId: string): string {
  return `content/${volume}/lists/${fileId}${CONTENT_EXT}`;
}

/** Package path of a recording named relative to the volume's lists/ folder, with ".." folded. */
export function resolveMedia(volume: VolumeId, relative: string): string {
  const parts = ['content', volume, 'lists'];
  for (const part of relative.split('/')) {
    if (part === '..') {
      // Never climb out of the volume's folder.
      if (parts.length > 2) parts.pop();
    } else if (part !== '.' && part !== '') {
      parts.push(part);
    }
  }
  return parts.join('/');
}
