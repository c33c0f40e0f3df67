import { inject, type InjectionKey } from 'vue';
import type { Shell } from './shell';
import type { Platform } from '../platform/platform';

export const shellKey: InjectionKey<Shell> = Symbol('shell');
export const platformKey: InjectionKey<Platform> = Symbol('platform');

export function useShell(): Shell {
  const shell = inject(shellKey);
  if (!shell) throw new Error('no shell provided');
  return shell;
}

export function usePlatform(): Platform {
  const platform = inject(platformKey);
  if (!platform) throw new Error('no platform provided');
  return platform;
}
