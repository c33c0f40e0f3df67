// The voice table of the README, made from cast.ts: npx tsx tools/voices/voiceTable.ts prints it, and with
// --write puts it in the README in place of the one there.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CAST_VOICES, PIPER_MODELS, SONG_VOICE, WORD_VOICE, type VoiceSettings } from './cast';
import { CAST_NAMES } from './text';

const ENGINE_NAMES: Record<Exclude<VoiceSettings['engine'], 'piper'>, string> = {
  slt_hts: 'Festival slt HTS',
  slt: 'flite slt',
  rms: 'flite rms',
  awb: 'flite awb',
  kal16: 'flite kal16',
};

const signed = (x: number) => (x > 0 ? `+${x}` : x < 0 ? `−${-x}` : '0');

/** The table's rows: who, voice, speaker of the model, pitch shift, stretch (length scale), licence. */
export function voiceRows(): string[][] {
  const rows: [string, VoiceSettings][] = [
    ...(['Narrator', ...CAST_NAMES] as const).map((s) => [s, CAST_VOICES[s]] as [string, VoiceSettings]),
    ['words', WORD_VOICE],
    ['songs', SONG_VOICE],
  ];
  return rows.map(([who, v]) => {
    const voice =
      v.engine === 'piper' ? `piper ${v.model}` : ENGINE_NAMES[v.engine] + (v.f0 ? `, F0 ${v.f0.mean} ± ${v.f0.stddev ?? '?'} Hz` : '');
    const shift = v.pitch === 0 ? '–' : `${signed(v.pitch)} st, ${v.shifter === 'psola' ? 'Praat PSOLA' : 'rubberband'}`;
    const licence = v.engine === 'piper' && v.model ? PIPER_MODELS[v.model].licence : 'Debian package (free software)';
    return [who, voice, v.speakerId === undefined ? '–' : String(v.speakerId), shift, String(v.stretch), licence];
  });
}

export const VOICE_TABLE_HEAD = ['speaker', 'voice', 'speaker id', 'shift', 'stretch', 'licence'];

/** The table as Markdown, its columns padded as prettier pads them. */
export function voiceTable(): string {
  const rows = [VOICE_TABLE_HEAD, ...voiceRows()];
  const width = VOICE_TABLE_HEAD.map((_, c) => Math.max(...rows.map((r) => [...r[c]].length)));
  const line = (r: string[]) => `| ${r.map((cell, c) => cell + ' '.repeat(width[c] - [...cell].length)).join(' | ')} |`;
  return [line(rows[0]), `| ${width.map((w) => '-'.repeat(w)).join(' | ')} |`, ...rows.slice(1).map(line)].join('\n');
}

if (process.argv[1] === import.meta.filename) {
  if (process.argv.includes('--write')) {
    const path = join(import.meta.dirname, 'README.md');
    const readme = readFileSync(path, 'utf8');
    const start = readme.search(new RegExp(`^\\|\\s*${VOICE_TABLE_HEAD[0]}\\s*\\|\\s*${VOICE_TABLE_HEAD[1]}\\s*\\|`, 'm'));
    if (start < 0) throw new Error('README.md has no voice table');
    const end = readme.indexOf('\n\n', start);
    writeFileSync(path, readme.slice(0, start) + voiceTable() + readme.slice(end));
  } else console.log(voiceTable());
}
