// A recording as Chromium's microphone: made a 16 kHz mono WAV with ffmpeg and padded with silence so that a take
// ends in quiet, with the flags that have Chromium read it once as its capture device.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** `source` as a WAV (null: one second of silence), cut to `seconds` when given, then `pad` seconds of silence. */
export function microphoneWav(source: string | null, { pad = 10, seconds }: { pad?: number; seconds?: number } = {}): string {
  const file = join(mkdtempSync(join(tmpdir(), 'kestrova-microphone-')), 'take.wav');
  // The cut reads only the first seconds of the source (an input option), so that the silence still follows.
  const cut = seconds === undefined ? [] : ['-t', String(seconds)];
  const input = source ? [...cut, '-i', source] : ['-f', 'lavfi', '-i', 'anullsrc=r=16000:cl=mono', '-t', '1'];
  execFileSync('ffmpeg', ['-loglevel', 'error', '-y', ...input, '-af', `apad=pad_dur=${pad}`, '-ac', '1', '-ar', '16000', file]);
  return file;
}

/** Chromium's flags for `wav` as the microphone, said once and then silent, with no permission prompt. */
export const fakeMicrophoneArgs = (wav: string): string[] => [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-audio-capture=${wav}%noloop`,
];
