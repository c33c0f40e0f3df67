// The answer panel's keeper for a screen: it follows the page from the screen's start and stops with it.
import { onBeforeUnmount } from 'vue';
import { usePlatform } from '../platform/usePlatform';
import { AnswerPanelKeeper, type PanelEdges } from './answerPanel';

export function useAnswerPanel(measure: () => PanelEdges | null): AnswerPanelKeeper {
  const keeper = new AnswerPanelKeeper(usePlatform(), measure);
  keeper.start();
  onBeforeUnmount(() => keeper.dispose());
  return keeper;
}
