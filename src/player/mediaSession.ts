// Lock-screen and headset controls for a list player: they show the item that plays and run the player's own operations.
import type { MediaSessionPort } from '../platform/platform';
import type { Lyrabox } from './lyrabox';

/** An item's English as one line: its "<br>" breaks become spaces. */
export function plainTitle(title: string): string {
  return title.split('<br>').join(' ').trim();
}

/** Connects the player to the phone's media controls; the returned function disconnects and clears them. */
export function connectMediaSession(box: Lyrabox, port: MediaSessionPort, album: string): () => void {
  const handlers = {
    play: () => box.play(),
    pause: () => box.pause(),
    previous: () => box.handlers.prev(),
    next: () => box.handlers.next(),
  };
  const stopped = () => port.setPlaying(false);
  const offPlay = box.on('play', () => {
    const item = box.currentItem;
    if (!item) return;
    // Applied again at every start: another page may have taken the session meanwhile.
    port.show({ title: plainTitle(item.title), album }, handlers);
    port.setPlaying(true);
  });
  const offPause = box.on('pause', stopped);
  // At an item's end continuous reading may already have started the next one.
  const offEnded = box.on('ended', () => box.media.status === 'ended' && stopped());
  return () => {
    offPlay();
    offPause();
    offEnded();
    port.clear();
  };
}
