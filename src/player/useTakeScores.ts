// 跟读's scores wired to a point-reading screen: the recogniser is started when 跟读 is on and the recogniser is
// ready, so that the first take is not kept waiting for it, and let go of when the screen ends.
import { computed, onBeforeUnmount, reactive, watch, type ShallowRef } from 'vue';
import { usePlatform } from '../platform/usePlatform';
import type { Lyrabox } from './lyrabox';
import { listHint } from './readScore';
import { TakeScores } from './takeScores';

export function useTakeScores(box: ShallowRef<Lyrabox | null>, enabled: () => boolean) {
  const { scoring } = usePlatform();
  const hint = computed(() => listHint(box.value?.musicList.map((item) => item.title) ?? []));
  const scores = reactive(
    new TakeScores(
      scoring,
      (index) => box.value?.musicList[index]?.title,
      () => hint.value,
    ),
  ) as TakeScores;
  watch(
    () => enabled() && scoring.state.kind === 'ready',
    (warm) => warm && scoring.prepare(),
  );
  onBeforeUnmount(() => {
    scores.dispose();
    scoring.release();
  });
  return scores;
}
