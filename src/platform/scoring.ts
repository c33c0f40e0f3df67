// 跟读's scoring as the screens see it: whether the recogniser can be downloaded, is downloading or is ready,
// and the recognition of a take. The recogniser runs in a worker on the device; nothing leaves it.

/** A word the recogniser heard, with its confidence (0–1). */
export interface HeardWord {
  text: string;
  confidence: number;
}

export type ScoringState =
  /** This build has no recogniser (or the browser cannot run it): 跟读 is as it was. */
  | { kind: 'absent' }
  /** Not looked at yet. */
  | { kind: 'unknown' }
  /** Offered for download: `size` bytes still to fetch; `partial` when parts of an earlier download are kept. */
  | { kind: 'missing'; size: number; partial?: boolean }
  | { kind: 'downloading'; percent: number }
  /** Stopped by the network or the server; goes on by itself. */
  | { kind: 'interrupted'; percent: number }
  /** The device has no room for it. */
  | { kind: 'storageFull'; percent: number }
  | { kind: 'ready' };

/** What a take held: words, no speech, or nothing known (the recogniser could not run). */
export type Recognition = { kind: 'speech'; words: HeardWord[] } | { kind: 'silence' } | { kind: 'failed' };

export interface Scoring {
  /** Reactive; set by the scoring alone. */
  state: ScoringState;
  /** Reads what the device holds (no network); the state follows. */
  check(): Promise<void>;
  /** Downloads what is missing, verified file by file; resumes where an earlier download stopped. */
  download(): Promise<void>;
  /** "删除评分功能": stops the recogniser and frees its files. */
  remove(): Promise<void>;
  /** Starts the recogniser ahead of the first take. */
  prepare(): void;
  /** Recognises a recording; `hint` names the words and names the take may hold. */
  recognise(recording: Blob, hint: string): Promise<Recognition>;
  /** The screen that scored takes ends: the recogniser's memory is given back. */
  release(): void;
}

/** The download control's text for a state ("" when there is none to show). */
export function scoringText(state: ScoringState): string {
  switch (state.kind) {
    case 'missing':
      return `下载评分功能（约 ${Math.max(1, Math.round(state.size / 1e6))} MB）`;
    case 'downloading':
      return `评分功能下载中 ${state.percent}%`;
    case 'interrupted':
      return `评分功能下载中断（${state.percent}%），联网后继续`;
    case 'storageFull':
      return `存储空间不足，评分功能下载停在 ${state.percent}%`;
    case 'ready':
      return '评分功能已就绪';
    default:
      return '';
  }
}

/** One file of the recogniser's download, as the build lists it. */
export interface ScoringFile {
  path: string;
  size: number;
  sha256: string;
}

/** What the build says of the recogniser's download: its files, and which parts make which asset. */
export interface ScoringManifest {
  files: ScoringFile[];
  /** Parts of the encoder, the decoder, the token table and the WASM binary, in order. */
  parts: Record<'encoder' | 'decoder' | 'vocab' | 'wasm', string[]>;
  /** The runtime's loader, imported by the worker; it imports the glue beside it. */
  runtime: string;
  /** Feature frames (10 ms each) the encoder takes. */
  frames: number;
  /** All files together, bytes. */
  size: number;
}

/** The cache the recogniser's files are kept in, apart from the content package's. */
export const SCORING_CACHE = 'kestrova-scoring';

/** Paths of the recogniser's files under the app's root. */
export function isScoringPath(pathname: string): boolean {
  return /\/models\/[^/]+$/.test(pathname);
}

/** A take quieter than this throughout (RMS of 16-bit-scaled samples, 0–1) holds no speech. */
export const SILENT_RMS = 0.004;
