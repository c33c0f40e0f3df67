import type { ScreenRef } from '../shell/catalogue';
import { backTarget, screenInfo } from '../shell/catalogue';

/** "返回【Module7】目录" for every activity screen of Module7. */
export function backLinkText(ref: ScreenRef): string {
  return `返回【Module${screenInfo(ref)?.module ?? ''}】目录`;
}

export { backTarget };
