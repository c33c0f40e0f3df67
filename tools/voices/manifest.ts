// The voice manifest: for every recording, the hash of what it was made from, and for songs the measured onsets.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RecordingJob } from './plan';

export const MANIFEST_PATH = 'content/voices-manifest.json';

export interface ManifestEntry {
  kind: RecordingJob['kind'];
  /** Hash of text, voice settings, format and generator version (plan.ts). */
  hash: string;
  /** Hash of the MP3 file as written. */
  file: string;
  source: string;
  /** What the recording says, line by line ("Kai: …" for a dialogue turn). */
  text: string[];
  /** Seconds. */
  duration: number;
  /** Sentence recordings: where each line's voice starts and ends, seconds (the measures cut the lines there). */
  lines?: [number, number][];
  /** Songs: voice onsets measured on the voice track before mixing, and the end of the last sung line. */
  onsets?: number[];
  voiceEnd?: number;
}

export interface Manifest {
  generator: number;
  recordings: Record<string, ManifestEntry>;
}

export const fileHash = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex').slice(0, 32);

export function readManifest(root: string): Manifest | undefined {
  const path = join(root, MANIFEST_PATH);
  if (!existsSync(path)) return undefined;
  try {
    const m = JSON.parse(readFileSync(path, 'utf8')) as Manifest;
    return m && typeof m.recordings === 'object' ? m : undefined;
  } catch {
    return undefined;
  }
}

/** The manifest's text: entries in the given order, two-space indented, a final line feed. */
export function manifestText(m: Manifest, order: readonly string[]): string {
  const recordings: Record<string, ManifestEntry> = {};
  for (const p of order) if (m.recordings[p]) recordings[p] = m.recordings[p];
  return JSON.stringify({ generator: m.generator, recordings }, null, 2) + '\n';
}

export function describeLines(job: RecordingJob): string[] {
  if (job.kind === 'song') return job.lines.map((l) => `[${l.tag}] ${l.written}`);
  return job.lines.map((l) => (l.speaker === 'Narrator' ? l.written : `${l.speaker}: ${l.written}`));
}
