// The fixed table of what Kestrova offers: volumes, modules, menus and screens. The package's paths are in
// paths.ts, the song screens' recordings in songs.ts.

export type VolumeId = '6A' | '6B';

export type ScreenKind =
  | 'HomeScreen'
  | 'AboutScreen'
  | 'ContentsScreen'
  | 'ModuleMenu'
  | 'PointReadScreen'
  | 'DictationScreen'
  | 'SongScreen'
  | 'TrainingScreen'
  | 'ReviewScreen';

/** Volume id (empty for the home and about screens) and screen id. */
export interface ScreenRef {
  volume: VolumeId | '';
  screen: string;
}

/** One volume of the course: 6A for the first term, 6B for the second. */
export interface Volume {
  id: VolumeId;
  /** The home screen's radio label: "上册" or "下册". */
  termLabel: string;
  /** The line under the contents screen's heading: "小学英语六年级上册". */
  volumeLine: string;
  /** The home screen's picture of the volume, in content/images/. */
  picture: string;
}

/** One entry of a module menu: its text and the activity suffix it opens ("-Word-dd"). */
export interface MenuEntry {
  label: string;
  suffix: string;
}

/** A labelled group of menu entries ("听、读、唱", "练习"). */
export interface MenuGroup {
  label: string;
  entries: MenuEntry[];
}

/** A module's menu: the heading "Module 3" and its two groups. */
export interface ModuleMenu {
  heading: string;
  groups: [MenuGroup, MenuGroup];
}

/** What a screen is: its kind, its heading, its content file and its module. */
export interface ScreenInfo {
  kind: ScreenKind;
  heading: string;
  /** The content file the screen reads (for a song screen its lyric file); empty for navigation screens. */
  fileId: string;
  /** The module number 1–10 of an activity screen or module menu; 0 otherwise. */
  module: number;
}

export const VOLUMES: readonly Volume[] = [
  { id: '6A', termLabel: '上册', volumeLine: '小学英语六年级上册', picture: '6A.png' },
  { id: '6B', termLabel: '下册', volumeLine: '小学英语六年级下册', picture: '6B.png' },
];

export const MODULE_NUMBERS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const;

/** The module id of a module number: "Module3". */
export const moduleId = (n: number) => `Module${n}`;

interface Activity {
  suffix: string;
  kind: ScreenKind;
  label: (v: VolumeId) => string;
  heading: (v: VolumeId, m: string) => string;
  /** The content file id read by the screen, from the module id. */
  file: (m: string) => string;
}

const ACTIVITIES: Record<string, Activity> = {
  '-Word-dd': { suffix: '-Word-dd', kind: 'PointReadScreen', label: () => '单词点读', heading: (_v, m) => `【${m}】 单词点读`, file: (m) => `${m}-Word` },
  '-kw-dd1': { suffix: '-kw-dd1', kind: 'PointReadScreen', label: () => 'Unit1课文点读', heading: (_v, m) => `【${m}】 课文点读`, file: (m) => `${m}-kw-dd1` },
  '-kw-dd2': { suffix: '-kw-dd2', kind: 'PointReadScreen', label: () => 'Unit2课文点读', heading: (_v, m) => `【${m}】 课文点读`, file: (m) => `${m}-kw-dd2` },
  '-song': { suffix: '-song', kind: 'SongScreen', label: () => '歌曲', heading: (_v, m) => `【${m}】 Song`, file: (m) => `${m}-song` },
  '-song1': { suffix: '-song1', kind: 'SongScreen', label: () => '歌曲1', heading: (_v, m) => `【${m}】 Song1`, file: (m) => `${m}-song1` },
  '-song2': { suffix: '-song2', kind: 'SongScreen', label: () => '歌曲2', heading: (_v, m) => `【${m}】 Song2`, file: (m) => `${m}-song2` },
  '-Word-tx': { suffix: '-Word-tx', kind: 'DictationScreen', label: () => '单词听写', heading: (_v, m) => `【${m}】单词听写`, file: (m) => `${m}-tx` },
  '-xl1': {
    suffix: '-xl1',
    kind: 'TrainingScreen',
    label: (v) => (v === '6A' ? 'Unit1 智能训练' : '同步智能训练'),
    heading: (v, m) => (v === '6A' ? `同步训练 ${m} Unit1` : `同步训练 ${m}`),
    file: (m) => `${m}-xl1`,
  },
  '-xl2': { suffix: '-xl2', kind: 'TrainingScreen', label: () => 'Unit2 智能训练', heading: (_v, m) => `同步训练 ${m} Unit2`, file: (m) => `${m}-xl2` },
};

/** The suffixes of a module's menu, by group, as each volume and module offers them. */
function menuSuffixes(volume: VolumeId, n: number): [string[], string[]] {
  if (volume === '6A') return [['-Word-dd', '-kw-dd1', '-kw-dd2', '-song'], ['-Word-tx', '-xl1', '-xl2']];
  const first = n === 6 || n === 8 ? ['-Word-dd', '-kw-dd1', '-kw-dd2', '-song2'] : ['-Word-dd', '-kw-dd1', '-kw-dd2', '-song1', '-song2'];
  return [first, ['-Word-tx', '-xl1']];
}

/** The volume of an id, or undefined for anything else (the home screen's empty id). */
export function volumeById(id: string): Volume | undefined {
  return VOLUMES.find((v) => v.id === id);
}

/** The menu of module `n` of a volume, its groups and entries in display order. */
export function moduleMenu(volume: VolumeId, n: number): ModuleMenu {
  const [first, second] = menuSuffixes(volume, n);
  const [label1, label2] = volume === '6A' && n === 2 ? ['教材学习', '同步训练'] : ['听、读、唱', '练习'];
  const entries = (suffixes: string[]) => suffixes.map((s) => ({ label: ACTIVITIES[s].label(volume), suffix: s }));
  return {
    heading: `Module ${n}`,
    groups: [
      { label: label1, entries: entries(first) },
      { label: label2, entries: entries(second) },
    ],
  };
}

const ACTIVITY_ID = /^Module(10|[1-9])(-.+)$/;
const MODULE_ONLY = /^Module(10|[1-9])$/;

/** Kind, heading and content file of a screen, or undefined for an id the catalogue does not hold. */
export function screenInfo(ref: ScreenRef): ScreenInfo | undefined {
  const { volume, screen } = ref;
  if (volume === '') {
    if (screen === 'index') return { kind: 'HomeScreen', heading: 'Kestrova', fileId: '', module: 0 };
    if (screen === 'about') return { kind: 'AboutScreen', heading: '', fileId: '', module: 0 };
    // Reached only from the home screen's line while the learning records are on; not one of the menus' screens.
    if (screen === 'review') return { kind: 'ReviewScreen', heading: '今天复习', fileId: '', module: 0 };
    return undefined;
  }
  if (!volumeById(volume)) return undefined;
  if (screen === volume) return { kind: 'ContentsScreen', heading: 'Contents 目录', fileId: '', module: 0 };
  const menu = MODULE_ONLY.exec(screen);
  if (menu) return { kind: 'ModuleMenu', heading: `Module ${menu[1]}`, fileId: '', module: Number(menu[1]) };
  const activity = ACTIVITY_ID.exec(screen);
  if (!activity) return undefined;
  const n = Number(activity[1]);
  const suffix = activity[2];
  const offered = menuSuffixes(volume, n).flat();
  if (!offered.includes(suffix)) return undefined;
  const a = ACTIVITIES[suffix];
  const m = moduleId(n);
  return { kind: a.kind, heading: a.heading(volume, m), fileId: a.file(m), module: n };
}

/** The module menu an activity screen leads back to: same module, same volume. */
export function backTarget(ref: ScreenRef): ScreenRef {
  const m = /^(Module(?:10|[1-9]))-/.exec(ref.screen);
  return { volume: ref.volume, screen: m ? m[1] : ref.screen };
}

/** Every screen of the program, in menu order: 162 in all. */
export function allScreens(): ScreenRef[] {
  const refs: ScreenRef[] = [
    { volume: '', screen: 'index' },
    { volume: '', screen: 'about' },
  ];
  for (const v of VOLUMES) {
    refs.push({ volume: v.id, screen: v.id });
    for (const n of MODULE_NUMBERS) {
      refs.push({ volume: v.id, screen: moduleId(n) });
      for (const suffix of menuSuffixes(v.id, n).flat()) refs.push({ volume: v.id, screen: moduleId(n) + suffix });
    }
  }
  return refs;
}
