import { inject, type InjectionKey } from 'vue';
import type { Shell } from './shell';

/** Where the root provides the one Shell to every screen. */
export const shellKey: InjectionKey<Shell> = Symbol('shell');

/** The Shell the root provided, to move between screens. */
export function useShell(): Shell {
  const shell = inject(shellKey);
  if (!shell) throw new Error('no shell provided');
  return shell;
}
