// The content files of the screens a tap away, fetched while the pupil is still looking at the current screen,
// so that an activity finds its list, lyrics or bank already read and shows them in its first frame.
import { moduleMenu, screenInfo, type ScreenRef, type VolumeId } from '../content/catalogue';
import { contentPath } from '../content/paths';
import type { FetchText } from '../content/contentFile';

/** The files read by the activities of a module menu, in menu order (dictation shares the word list's file). */
export function filesAhead(ref: ScreenRef): string[] {
  const info = screenInfo(ref);
  if (info?.kind !== 'ModuleMenu') return [];
  const volume = ref.volume as VolumeId;
  const entries = moduleMenu(volume, info.module).groups.flatMap((g) => g.entries);
  const files = entries.map((e) => screenInfo({ volume, screen: ref.screen + e.suffix })!.fileId).filter((id) => id !== '');
  return [...new Set(files)].map((id) => contentPath(volume, id));
}

/**
 * Texts of content files by path, for this run only and at most `limit` of them (the least recently asked
 * go first). The package does not change while the app runs, so a text read once stays right; a read that
 * fails is not kept, so the next one asks the network again.
 */
export class ContentAhead {
  private readonly texts = new Map<string, Promise<string>>();

  constructor(
    private readonly fetchText: FetchText,
    private readonly limit = 8,
  ) {}

  /** The file's text: the one fetched ahead, or a fetch of its own. */
  readonly read: FetchText = (path) => {
    const held = this.texts.get(path);
    if (!held) return this.fetch(path);
    this.texts.delete(path);
    this.texts.set(path, held);
    return held;
  };

  /** Starts fetching each file not held yet; failures are left for the screen's own read to meet. */
  fetchAhead(paths: readonly string[]): void {
    for (const path of paths.slice(0, this.limit)) if (!this.texts.has(path)) this.fetch(path).catch(() => {});
  }

  /** How many texts are held or on their way. */
  get size(): number {
    return this.texts.size;
  }

  private fetch(path: string): Promise<string> {
    const text = this.fetchText(path);
    this.texts.set(path, text);
    while (this.texts.size > this.limit) this.texts.delete(this.texts.keys().next().value!);
    text.catch(() => {
      if (this.texts.get(path) === text) this.texts.delete(path);
    });
    return text;
  }
}
