// Fetching one content file of a volume and reading it with the reader of its format.
import { type VolumeId } from './catalogue';
import { contentPath } from './paths';
import { failure, type ReadResult } from './readResult';

/** How the app gets the text of a file by its path under the app's root. */
export type FetchText = (path: string) => Promise<string>;

/**
 * The file `fileId` of `volume`, read by `read`; a file that cannot be fetched is a failure like one
 * that breaks its format, so a screen has one outcome to show.
 */
export async function readContentFile<T>(
  fetchText: FetchText,
  volume: VolumeId,
  fileId: string,
  read: (text: string) => ReadResult<T>,
): Promise<ReadResult<T>> {
  let text: string;
  try {
    text = await fetchText(contentPath(volume, fileId));
  } catch (e) {
    return failure(`${contentPath(volume, fileId)}: ${e instanceof Error ? e.message : String(e)}`);
  }
  return read(text);
}
