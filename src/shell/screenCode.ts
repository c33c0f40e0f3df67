// Which kinds of screen are a tap or two away, so that their code can be loaded while the pupil is still
// looking at the current one.
import { moduleMenu, MODULE_NUMBERS, screenInfo, type ScreenKind, type ScreenRef, type VolumeId } from '../content/catalogue';

function menuKinds(volume: VolumeId, n: number): ScreenKind[] {
  return moduleMenu(volume, n).groups.flatMap((g) => g.entries.map((e) => screenInfo({ volume, screen: `Module${n}${e.suffix}` })!.kind));
}

/**
 * The screen kinds reachable from this screen in at most two moves: the about screen from home, the activities
 * of every module from a contents screen, a module's own activities from its menu. Kinds in the start bundle
 * (home, contents, menus) are left out.
 */
export function kindsAhead(ref: ScreenRef): ScreenKind[] {
  const info = screenInfo(ref);
  if (!info) return [];
  const volume = ref.volume as VolumeId;
  let kinds: ScreenKind[] = [];
  if (info.kind === 'HomeScreen') kinds = ['AboutScreen'];
  else if (info.kind === 'ContentsScreen') kinds = MODULE_NUMBERS.flatMap((n) => menuKinds(volume, n));
  else if (info.kind === 'ModuleMenu') kinds = menuKinds(volume, info.module);
  return [...new Set(kinds)];
}
