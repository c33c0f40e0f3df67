// 跟读 on a point-reading screen: the flow of readAfterMe.ts wired to the screen's player, the microphone,
// an audio object of its own for the takes and a frame loop for the level meter; all of it ends with the screen.
import { markRaw, onBeforeUnmount, reactive, ref, watch, type ShallowRef } from 'vue';
import { usePlatform } from '../platform/usePlatform';
import type { Lyrabox } from './lyrabox';
import { ReadAfterMe } from './readAfterMe';
import { TakeAudio } from './takeAudio';

export type ReadAfterControl = ReturnType<typeof useReadAfterMe>;

export function useReadAfterMe(box: ShallowRef<Lyrabox | null>, continuous: () => boolean) {
  const platform = usePlatform();
  const takes = new TakeAudio(() => platform.newAudio());
  const flow = reactive(
    new ReadAfterMe(
      markRaw({
        recorder: platform.recorder,
        player: {
          pause: () => box.value?.pause(),
          playModel: (index: number) => box.value?.resetPlayer(index),
          moveOn: () => box.value?.playByMode('ended'),
        },
        takes,
        after: (ms: number, fn: () => void) => platform.delay.after(ms, fn),
        continuous,
      }),
    ),
  ) as ReadAfterMe;

  // The end of an item is the pupil's turn; a start of the model by any other way drops the turn.
  let unwire = () => {};
  watch(
    box,
    (player) => {
      unwire();
      if (!player) return;
      const audio = player.audioDom;
      const ended = () => void flow.itemEnded(player.currentMusic, audio.duration);
      audio.addEventListener('ended', ended);
      const stopListening = player.on('play', () => flow.modelStarted());
      unwire = () => {
        audio.removeEventListener('ended', ended);
        stopListening();
      };
    },
    { immediate: true },
  );

  /** The input level while recording, 0 to 1, read once a frame. */
  const level = ref(0);
  let frame: number | null = null;
  const stopMeter = () => {
    if (frame !== null) platform.frames.cancel(frame);
    frame = null;
    level.value = 0;
  };
  const readLevel = () => {
    level.value = flow.level();
    frame = platform.frames.request(readLevel);
  };
  watch(
    () => flow.phase,
    (phase) => {
      stopMeter();
      if (phase === 'recording') readLevel();
    },
  );

  onBeforeUnmount(() => {
    unwire();
    stopMeter();
    flow.dispose();
    takes.dispose();
  });

  return {
    flow,
    level,
    toggle: () => {
      if (!flow.enabled) takes.prime();
      flow.setEnabled(!flow.enabled);
    },
  };
}
