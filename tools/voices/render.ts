// Renders one planned recording to MP3 bytes (and, for a song, the onsets measured on its voice track).
import { concat, detectOnsets, integratedLoudness, mixInto, normalise, trimSilence, dbToGain } from './audio';
import { renderBacking } from './backing';
import { LINE_PAUSE, TURN_PAUSE } from './cast';
import { RATE, encodeMp3, speak, stretch, withTemp } from './engines';
import { CODEC_DELAY } from './mp3';
import { SONG_FORMAT, SPEECH_FORMAT, type SongJob, type SpeechJob } from './plan';

/** Silence kept before and after the voice of a word or sentence recording, seconds (as decoded). */
export const LEAD = 0.08;
export const TAIL = 0.05;
/** Where a sung line starts after its tag, and the silence it leaves before the next tag, seconds. */
export const SONG_DELAY = 0.02;
export const SONG_GAP = 0.22;
export const OUTRO = 2.6;

export interface Rendered {
  mp3: Buffer;
  duration: number;
  onsets?: number[];
  voiceEnd?: number;
}

/** Drops the samples an encoder and decoder add in front, so the decoded audio starts where the signal does. */
function forEncoder(samples: Float32Array): Float32Array {
  return samples.subarray(Math.min(CODEC_DELAY, samples.length));
}

export async function renderSpeech(job: SpeechJob): Promise<Rendered> {
  return withTemp(async (dir) => {
    const parts: { gap: number; samples: Float32Array }[] = [];
    for (let i = 0; i < job.lines.length; i++) {
      const line = job.lines[i];
      const raw = await speak(line.spoken, line.voice, dir, `l${i}`);
      const clip = trimSilence(raw, RATE, 45, 0.015);
      if (clip.length === 0) continue;
      const gap = parts.length === 0 ? 0 : line.speaker !== job.lines[i - 1].speaker ? TURN_PAUSE : LINE_PAUSE;
      parts.push({ gap, samples: clip });
    }
    if (parts.length === 0) throw new Error(`${job.path}: the engines gave no sound`);
    const voice = concat(parts, RATE);
    normalise(voice, RATE, SPEECH_FORMAT.lufs, SPEECH_FORMAT.truePeak);
    const full = concat(
      [
        { gap: LEAD, samples: voice },
        { gap: TAIL, samples: new Float32Array(0) },
      ],
      RATE,
    );
    const mp3 = await encodeMp3(forEncoder(full), SPEECH_FORMAT.kbps, dir, 'out');
    return { mp3, duration: full.length / RATE };
  });
}

export async function renderSong(job: SongJob): Promise<Rendered> {
  return withTemp(async (dir) => {
    const placed: { start: number; samples: Float32Array }[] = [];
    for (let i = 0; i < job.lines.length; i++) {
      const line = job.lines[i];
      let clip = trimSilence(await speak(line.spoken, job.voice, dir, `s${i}`), RATE, 45, 0.012);
      // Never inside the samples dropped for the codec delay, so a line tagged 00:00.00 is heard whole.
      const start = Math.max(line.time + SONG_DELAY, CODEC_DELAY / RATE + 0.005);
      const next = job.lines[i + 1]?.time;
      const room = next === undefined ? Infinity : next - SONG_GAP - start;
      if (clip.length / RATE > room) {
        // Too long for its slot: stretched to fit (then cut, should the stretch fall short).
        clip = trimSilence(await stretch(clip, (room * 0.97) / (clip.length / RATE), dir, `t${i}`), RATE, 45, 0.012);
        const max = Math.floor(room * RATE);
        if (clip.length > max) {
          clip = clip.slice(0, max);
          const fade = Math.min(max, Math.round(0.03 * RATE));
          for (let k = 0; k < fade; k++) clip[max - 1 - k] *= k / fade;
        }
      }
      placed.push({ start, samples: clip });
    }
    const times = job.lines.map((l) => l.time);
    let song = mixSong(job.songId, times, placed);
    // A line whose first sound is soft is heard later than it starts: move it so its onset is near its tag.
    let moved = false;
    placed.forEach((p, i) => {
      const lag = (song.onsets.find((o) => o >= times[i] - 0.005 && o < times[i] + 0.6) ?? times[i]) - times[i];
      if (lag > 0.07) {
        p.start = Math.max(p.start - (lag - 0.04), CODEC_DELAY / RATE + 0.005);
        moved = true;
      }
    });
    if (moved) song = mixSong(job.songId, times, placed);
    const { mix, onsets, duration, voiceEnd } = song;
    const mp3 = await encodeMp3(forEncoder(mix), SONG_FORMAT.kbps, dir, 'out');
    return { mp3, duration, onsets, voiceEnd: Math.round(voiceEnd * 100) / 100 };
  });
}

/** Voice lines at their places over the backing, normalised; onsets measured on the voice track at its final gain. */
function mixSong(songId: string, times: number[], placed: { start: number; samples: Float32Array }[]) {
  const last = placed[placed.length - 1];
  const voiceEnd = last ? last.start + last.samples.length / RATE : 0;
  const duration = Math.ceil((voiceEnd + OUTRO) * 10) / 10;
  const voice = new Float32Array(Math.round(duration * RATE));
  for (const p of placed) mixInto(voice, p.samples, Math.round(p.start * RATE));
  normalise(voice, RATE, SONG_FORMAT.lufs, -6);
  const backing = renderBacking(songId, times, duration, RATE);
  const backingGain = dbToGain(SONG_FORMAT.lufs - 11 - integratedLoudness(backing, RATE));
  const mix = Float32Array.from(voice);
  mixInto(mix, backing, 0, backingGain);
  const gain = normalise(mix, RATE, SONG_FORMAT.lufs, SONG_FORMAT.truePeak);
  for (let i = 0; i < voice.length; i++) voice[i] *= gain;
  return { mix, onsets: detectOnsets(voice, RATE), duration, voiceEnd };
}
