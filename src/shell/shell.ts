import { reactive, readonly } from 'vue';
import type { ScreenRef } from '../content/catalogue';
import { screenInfo } from '../content/catalogue';
import { appSettings } from './appSettings';

export interface ShellState {
  current: ScreenRef;
  previous: ScreenRef | null;
  /** Changes on every move, so the root view builds the target afresh. */
  generation: number;
}

/** Owns the one current screen; every move builds its target anew. */
export class Shell {
  private readonly state: ShellState;
  readonly view: Readonly<ShellState>;

  constructor(start: ScreenRef = { volume: '', screen: appSettings.startScreen }) {
    this.state = reactive({ current: start, previous: null, generation: 0 }) as ShellState;
    this.view = readonly(this.state) as Readonly<ShellState>;
  }

  get current(): ScreenRef {
    return this.state.current;
  }

  openScreen(ref: ScreenRef): void {
    if (!screenInfo(ref)) throw new Error(`no such screen: ${ref.volume}/${ref.screen}`);
    this.state.previous = { ...this.state.current };
    this.state.current = { ...ref };
    this.state.generation++;
  }

  /** Returns to the screen shown before the current one (the about screen's "退 出"). */
  backOnce(): void {
    this.openScreen(this.state.previous ?? { volume: '', screen: appSettings.startScreen });
  }
}
