import { inject, type InjectionKey } from 'vue';
import type { Platform } from './platform';

/** Where the root provides the platform to every screen. */
export const platformKey: InjectionKey<Platform> = Symbol('platform');

/** The platform the root provided: the browser's in the app, a fake in component tests. */
export function usePlatform(): Platform {
  const platform = inject(platformKey);
  if (!platform) throw new Error('no platform provided');
  return platform;
}
