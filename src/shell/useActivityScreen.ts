import { backTarget, screenInfo, type ScreenInfo, type ScreenRef, type VolumeId } from '../content/catalogue';
import type { Shell } from './shell';
import { useShell } from './useShell';

/** What every activity screen takes from its ScreenRef: its catalogue entry, its volume and its way back. */
export function useActivityScreen(ref: ScreenRef): {
  shell: Shell;
  info: ScreenInfo;
  volume: VolumeId;
  back: () => void;
  backText: string;
} {
  const shell = useShell();
  const info = screenInfo(ref)!;
  return {
    shell,
    info,
    volume: ref.volume as VolumeId,
    back: () => shell.openScreen(backTarget(ref)),
    // "返回【Module7】目录" on every activity screen of Module7 (training screens say "返 回").
    backText: `返回【Module${info.module}】目录`,
  };
}
