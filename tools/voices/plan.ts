// What each recording says and in which voice, read from the package with the app's own readers.
import { createHash } from 'node:crypto';
import { readMusicList } from '../../src/content/itemList';
import { readLyricText } from '../../src/content/lyricText';
import { MODULE_NUMBERS, moduleId, type VolumeId } from '../../src/content/catalogue';
import { contentPath, resolveMedia } from '../../src/content/paths';
import { SONG_TABLE, songRecordingPath } from '../../src/content/songs';
import { CAST_VOICES, PAUSES, PHRASING, PSOLA, SONG_VOICE, WORD_VOICE, type VoiceSettings } from './cast';
import { piperText } from './lexicon';
import { recordingSlots } from './recordings';
import { itemLines, lyricEnglish, phrases, sentences, spokenText, type Speaker } from './text';

/** Raised whenever the sound of the recordings changes for the same texts, so that all are remade. */
export const GENERATOR_VERSION = 9;
/** Raised whenever the way songs are sung changes, so that the songs alone are remade. */
export const SUNG_VERSION = 5;

export const SPEECH_FORMAT = { rate: 22050, kbps: 32, lufs: -18, truePeak: -1.5 } as const;
export const SONG_FORMAT = { rate: 22050, kbps: 48, lufs: -18, truePeak: -1.5 } as const;

export interface VoicedLine {
  speaker: Speaker;
  /** The line as the package writes it (speaker's name removed). */
  written: string;
  /** What the engine is given. */
  spoken: string;
  voice: VoiceSettings;
}

export interface SpeechJob {
  kind: 'word' | 'sentence' | 'filler';
  path: string;
  /** The content file and item (from 1) the text comes from. */
  source: string;
  lines: VoicedLine[];
  hash: string;
}

export interface SongLine {
  time: number;
  tag: string;
  written: string;
  spoken: string;
}

export interface SongJob {
  kind: 'song';
  path: string;
  source: string;
  /** Seeds the backing. */
  songId: string;
  voice: VoiceSettings;
  lines: SongLine[];
  hash: string;
}

export type RecordingJob = SpeechJob | SongJob;

export interface Plan {
  jobs: RecordingJob[];
  /** What keeps the package's texts from giving every recording its text. */
  problems: string[];
}

export function hashOf(value: unknown): string {
  return createHash('sha256').update(JSON.stringify(value)).digest('hex').slice(0, 32);
}

function speechHash(kind: SpeechJob['kind'], lines: VoicedLine[]): string {
  // The Debian engines read lines phrase by phrase, as phrases() cuts them, the piper voices sentence by sentence
  // with a reader's pauses between (and our phonemes for the lexicon's words); a word alone is said whole.
  const said = (l: VoicedLine) =>
    l.voice.engine === 'piper'
      ? sentences(l.spoken).map((s) => piperText(s))
      : kind === 'word'
        ? l.spoken
        : phrases(l.spoken, PHRASING.words);
  const pauses = lines.some((l) => l.voice.engine === 'piper') ? { pauses: PAUSES } : {};
  const phrasing = kind === 'word' ? {} : { phrasing: PHRASING, ...pauses };
  const voice = (v: VoiceSettings) => (v.shifter === 'psola' ? { ...v, psola: PSOLA } : v);
  return hashOf({ v: GENERATOR_VERSION, kind, format: SPEECH_FORMAT, ...phrasing, lines: lines.map((l) => [said(l), voice(l.voice)]) });
}

function songHash(songId: string, voice: VoiceSettings, lines: SongLine[]): string {
  return hashOf({
    v: GENERATOR_VERSION,
    sung: SUNG_VERSION,
    kind: 'song',
    format: SONG_FORMAT,
    songId,
    voice,
    lines: lines.map((l) => [l.tag, l.spoken]),
  });
}

const voiced = (speaker: Speaker, written: string, voice = CAST_VOICES[speaker]): VoicedLine => ({
  speaker,
  written,
  spoken: spokenText(written),
  voice,
});

/** Reads a package file by its package path ("content/6A/lists/…"); undefined when it is missing. */
export type ReadText = (packagePath: string) => string | undefined;

/** Every recording of the package with what it says, in the order of the recording tables. */
export function planRecordings(read: ReadText): Plan {
  const problems: string[] = [];
  const byPath = new Map<string, RecordingJob>();
  const fillerLines = new Map<string, VoicedLine[]>();

  const list = (volume: VolumeId, fileId: string) => {
    const path = contentPath(volume, fileId);
    const text = read(path);
    if (text === undefined) {
      problems.push(`${path}: missing`);
      return [];
    }
    const r = readMusicList(text);
    if (!r.ok) {
      problems.push(`${path}: ${r.error}`);
      return [];
    }
    return r.value.map((item, i) => ({ item, source: `${path}#${i + 1}`, path: resolveMedia(volume, item.src) }));
  };

  const add = (job: RecordingJob) => {
    if (byPath.has(job.path)) problems.push(`${job.source}: ${job.path} is already the recording of ${byPath.get(job.path)!.source}`);
    else byPath.set(job.path, job);
  };

  for (const volume of ['6A', '6B'] as const) {
    for (const n of MODULE_NUMBERS) {
      const m = moduleId(n);
      for (const { item, source, path } of list(volume, `${m}-Word`)) {
        if (item.title.trim() === '') continue; // an item without text has no recording
        const lines = [voiced('Narrator', item.title.trim(), WORD_VOICE)];
        add({ kind: 'word', path, source, lines, hash: speechHash('word', lines) });
      }
      const pool: VoicedLine[] = [];
      for (const unit of ['kw-dd1', 'kw-dd2']) {
        list(volume, `${m}-${unit}`).forEach(({ item, source, path }, i) => {
          const lines = itemLines(item.title).map((l) => voiced(l.speaker, l.text));
          if (lines.length === 0) return; // an item without text has no recording
          add({ kind: 'sentence', path, source, lines, hash: speechHash('sentence', lines) });
          if (i > 0) pool.push(...lines);
        });
      }
      fillerLines.set(`${volume}/${n}`, shortLines(pool));
    }
  }

  for (const song of SONG_TABLE) {
    const source = contentPath(song.volume, song.screenId);
    const text = read(source);
    if (text === undefined) {
      problems.push(`${source}: missing`);
      continue;
    }
    const lines = readLyricText(text).lines.map((l) => {
      const written = lyricEnglish(l.segments);
      return { time: l.time, tag: l.tag, written, spoken: spokenText(written) };
    });
    if (lines.length === 0) problems.push(`${source}: no lyric lines`);
    const songId = `${song.volume}-${song.screenId}`;
    add({
      kind: 'song',
      path: songRecordingPath(song),
      source,
      songId,
      voice: SONG_VOICE,
      lines,
      hash: songHash(songId, SONG_VOICE, lines),
    });
  }

  const jobs: RecordingJob[] = [];
  const slots = recordingSlots();
  const wanted = new Set(slots.map((s) => s.path));
  const usedFillers = new Map<string, number>();
  for (const slot of slots) {
    const job = byPath.get(slot.path);
    if (job) {
      if (slot.kind === 'word' && job.kind !== 'word') problems.push(`${job.source}: ${slot.path} is a word recording`);
      jobs.push(job);
      continue;
    }
    if (slot.kind !== 'series') {
      problems.push(`${slot.path}: no ${slot.kind === 'word' ? 'word item' : 'song'} names it`);
      continue;
    }
    // A series number that no list and no song uses: a short line of the module's own texts.
    const key = `${slot.volume}/${slot.module}`;
    const pool = fillerLines.get(key) ?? [];
    if (pool.length === 0) {
      problems.push(`${slot.path}: the module has no sentence to voice it from`);
      continue;
    }
    const k = usedFillers.get(key) ?? 0;
    usedFillers.set(key, k + 1);
    const lines = [pool[k % pool.length]];
    jobs.push({
      kind: 'filler',
      path: slot.path,
      source: `${contentPath(slot.volume, `${moduleId(slot.module)}-kw-dd1`)} (module line)`,
      lines,
      hash: speechHash('filler', lines),
    });
  }
  for (const [path, job] of byPath) {
    if (!wanted.has(path)) problems.push(`${job.source}: names ${path}, which is not in the recording tables`);
  }
  return { jobs, problems };
}

/** Lines of three to eight words, shortest first (ties in text order), for series numbers no list uses. */
function shortLines(lines: VoicedLine[]): VoicedLine[] {
  const words = (l: VoicedLine) => l.spoken.split(' ').length;
  const fit = lines.filter((l) => words(l) >= 3 && words(l) <= 8);
  const chosen = fit.length > 0 ? fit : lines;
  return chosen
    .map((l, i) => ({ l, i }))
    .sort((a, b) => a.l.spoken.length - b.l.spoken.length || a.i - b.i)
    .map((x) => x.l);
}
