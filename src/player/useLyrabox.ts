// Gives a screen its one Lyrabox: the controls in their start state at once, the player when the list has loaded,
// and the end of both when the screen ends.
import { onBeforeUnmount, onMounted, reactive, ref, shallowRef, type Ref } from 'vue';
import type { LoadState } from '../content/readResult';
import type { AudioObject } from '../platform/platform';
import { type VolumeId } from '../content/catalogue';
import { contentPath, resolveMedia } from '../content/paths';
import { usePlatform } from '../platform/usePlatform';
import { readMusicList, type MusicItem } from '../content/itemList';
import { Lyrabox, RANDOM, SINGLE_LOOP, createMusicDom, type LyraboxHooks, type MusicDom } from './lyrabox';
import { connectMediaSession } from './mediaSession';

/** What the player's view exposes to its screen. */
export interface LyraboxViewHandle {
  audioElement(): AudioObject | null;
}

export interface LyraboxOptions {
  volume: VolumeId;
  /** The list file the screen plays. */
  fileId: string;
  /** Where the list comes from in place of that file, with each recording's path already resolved (the review's words). */
  load?: () => Promise<MusicItem[] | null>;
  hooks: LyraboxHooks;
  view: Ref<LyraboxViewHandle | null>;
  /** When given, the phone's media controls follow the player, with this line under the item's text. */
  mediaAlbum?: string;
}

export function useLyrabox(options: LyraboxOptions) {
  const platform = usePlatform();
  const dom = reactive(createMusicDom()) as MusicDom;
  const box = shallowRef<Lyrabox | null>(null);
  const listState = ref<LoadState>('loading');
  let screenEnded = false;
  let disconnect = () => {};

  /** The list, or null when its file is missing or breaks the format. */
  async function loadList(): Promise<MusicItem[] | null> {
    if (options.load) return options.load();
    try {
      const read = readMusicList(await platform.fetchText(contentPath(options.volume, options.fileId)));
      return read.ok ? read.value : null;
    } catch {
      return null;
    }
  }

  let audio: AudioObject | null = null;

  /** A player of `musicList` on the screen's one audio element, starting at `defaultIndex`. */
  function build(musicList: MusicItem[], defaultIndex = 0): Lyrabox {
    const player = new Lyrabox(
      { musicList, defaultIndex },
      {
        dom,
        createAudio: () => audio!,
        timer: platform.timer,
        frames: platform.frames,
        random: platform.random,
        resolveMedia: options.load ? (src) => src : (src) => resolveMedia(options.volume, src),
        hooks: options.hooks,
      },
    );
    if (options.mediaAlbum) disconnect = connectMediaSession(player, platform.mediaSession, options.mediaAlbum);
    return player;
  }

  /** Reads the list and builds the player; a list that cannot be read leaves the screen `failed`, to be read again. */
  async function open(): Promise<void> {
    listState.value = 'loading';
    const musicList = await loadList();
    audio = options.view.value?.audioElement() ?? null;
    // A list that cannot be read creates no player: the controls stay in their start state and do nothing.
    if (screenEnded) return;
    if (!audio || !musicList) {
      listState.value = 'failed';
      return;
    }
    box.value = build(musicList);
    listState.value = 'ready';
  }

  /** "重试", and the network coming back: a list that failed is read again. */
  function retryList(): void {
    if (listState.value === 'failed' && !screenEnded) void open();
  }
  const stopWatchingNetwork = platform.onOnline(retryList);

  onMounted(open);

  /**
   * Plays `musicList` in place of the list the player has (a part of the screen's list, or the whole list again),
   * from item `startAt`: the old player ends and a new one takes the same audio element, in the same play mode.
   * Loaded and paused, as at open.
   */
  function showList(musicList: MusicItem[], startAt = 0): void {
    const old = box.value;
    if (!old || screenEnded) return;
    const mode = old.playMode;
    disconnect();
    disconnect = () => {};
    old.destroy();
    const player = build(musicList, startAt);
    if (mode === RANDOM) player.handlers.randomPlay();
    else if (mode === SINGLE_LOOP) player.handlers.singleCircular();
    box.value = player;
  }

  onBeforeUnmount(() => {
    screenEnded = true;
    stopWatchingNetwork();
    disconnect();
    box.value?.destroy();
  });

  return { dom, box, listState, showList, retryList };
}
