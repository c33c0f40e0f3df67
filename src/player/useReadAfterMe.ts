// 跟读 on a point-reading screen: the flow of readAfterMe.ts wired to the screen's player, the microphone,
// an audio driver of its own for the takes and a frame loop for the level meter; all of it ends with the screen.
import { markRaw, onBeforeUnmount, reactive, ref, watch, type ShallowRef } from 'vue';
import { frameLoop } from '../audio/frameLoop';
import { usePlatform } from '../platform/usePlatform';
import type { Lyrabox } from './lyrabox';
import { ReadAfterMe } from './readAfterMe';
import { TakeAudio } from './takeAudio';

export type ReadAfterControl = ReturnType<typeof useReadAfterMe>;

/** `taken` hears each take kept (跟读's scoring). */
export function useReadAfterMe(
  box: ShallowRef<Lyrabox | null>,
  continuous: () => boolean,
  taken?: (index: number, recording: Blob) => void,
) {
  const platform = usePlatform();
  const takes = new TakeAudio(() => platform.newAudio(), platform.timer);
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
        taken,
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
      const offEnded = player.on('ended', () => void flow.itemEnded(player.currentMusic, player.media.duration));
      const offPlay = player.on('play', () => flow.modelStarted());
      unwire = () => {
        offEnded();
        offPlay();
      };
    },
    { immediate: true },
  );

  /** The input level while recording, 0 to 1, read once a frame. */
  const level = ref(0);
  const meter = frameLoop(platform.frames, () => (level.value = flow.level()));
  const stopMeter = () => {
    meter.stop();
    level.value = 0;
  };
  watch(
    () => flow.phase,
    (phase) => {
      stopMeter();
      if (phase === 'recording') {
        level.value = flow.level();
        meter.start();
      }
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
