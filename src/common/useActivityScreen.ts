import { backTarget, screenInfo, type ScreenInfo, type ScreenRef, type VolumeId } from '../shell/catalogue';
import type { Shell } from '../shell/shell';
import { useShell } from '../shell/useShell';

/** What every activity screen takes from its ScreenRef: its catalogue entry, its volume and its way back. */
export function useActivityScreen(ref: ScreenRef): { shell: Shell; info: ScreenInfo; volume: VolumeId; back: () => void } {
  const shell = useShell();
  return {
    shell,
    info: screenInfo(ref)!,
    volume: ref.volume as VolumeId,
    back: () => shell.openScreen(backTarget(ref)),
  };
}
