// MPEG audio frame headers: enough to walk an MP3 file, check it is whole and tell its duration.

const BITRATES: Record<string, number[]> = {
  // index 1–14, kbps
  v1l3: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2l3: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

export interface FrameHeader {
  /** 1 for MPEG-1, 2 for MPEG-2 and 2.5. */
  version: 1 | 2;
  rate: number;
  kbps: number;
  channels: 1 | 2;
  samples: number;
  bytes: number;
}

/** The layer III frame header at `at`, or undefined when none starts there. */
export function frameHeader(buf: Uint8Array, at: number): FrameHeader | undefined {
  if (at + 4 > buf.length) return undefined;
  const b1 = buf[at + 1];
  const b2 = buf[at + 2];
  if (buf[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return undefined;
  const versionBits = (b1 >> 3) & 3;
  const layerBits = (b1 >> 1) & 3;
  if (versionBits === 1 || layerBits !== 1) return undefined;
  const bitrateIndex = b2 >> 4;
  const rateIndex = (b2 >> 2) & 3;
  if (bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return undefined;
  const v1 = versionBits === 3;
  const kbps = BITRATES[v1 ? 'v1l3' : 'v2l3'][bitrateIndex];
  const rate = RATES[versionBits][rateIndex];
  const padding = (b2 >> 1) & 1;
  const samples = v1 ? 1152 : 576;
  const bytes = Math.floor(((samples / 8) * kbps * 1000) / rate) + padding;
  const channels = buf[at + 3] >> 6 === 3 ? 1 : 2;
  return { version: v1 ? 1 : 2, rate, kbps, channels, samples, bytes };
}

export interface Mp3Info {
  frames: number;
  /** Seconds of audio the frames hold. */
  duration: number;
  rate: number;
  channels: 1 | 2;
  kbps: number;
  /** Bytes before the first frame (an ID3v2 tag, when present, is skipped and counted here). */
  leading: number;
  /** Bytes after the last whole frame that are not an ID3v1 tag. */
  trailing: number;
}

/** Walks the frames of an MP3 file; throws when it holds none or its frames change format on the way. */
export function readMp3(buf: Uint8Array): Mp3Info {
  let at = 0;
  if (buf.length >= 10 && buf[0] === 0x49 && buf[1] === 0x44 && buf[2] === 0x33) {
    at = 10 + ((buf[6] & 0x7f) << 21) + ((buf[7] & 0x7f) << 14) + ((buf[8] & 0x7f) << 7) + (buf[9] & 0x7f);
  }
  const first = frameHeader(buf, at);
  if (!first) throw new Error(`no MPEG layer III frame at byte ${at}`);
  const leading = at;
  let frames = 0;
  let samples = 0;
  let bits = 0;
  for (;;) {
    const h = frameHeader(buf, at);
    if (!h || at + h.bytes > buf.length) break;
    if (h.rate !== first.rate || h.channels !== first.channels) throw new Error(`frame ${frames + 1} changes the format`);
    frames++;
    samples += h.samples;
    bits += h.kbps;
    at += h.bytes;
  }
  let trailing = buf.length - at;
  if (trailing === 128 && buf[at] === 0x54 && buf[at + 1] === 0x41 && buf[at + 2] === 0x47) trailing = 0;
  return { frames, duration: samples / first.rate, rate: first.rate, channels: first.channels, kbps: bits / frames, leading, trailing };
}

/** Samples an encoder and a decoder without the encoder's header delay the audio by (LAME: 576 + 529). */
export const CODEC_DELAY = 1105;
