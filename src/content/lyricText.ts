/** One timed line of a song's lyrics. */
export interface LyricLine {
  /** Seconds from the start of the recording. */
  time: number;
  /** The tag as written, "00:03.89". */
  tag: string;
  /** The segments shown one under another; empty segments at the end are dropped. */
  segments: string[];
  /** 1-based line number in the text. */
  lineNumber: number;
}

export interface LyricReading {
  lines: LyricLine[];
  /** Lines that are not lyric lines (no tag at their first character), with their numbers. */
  passedOver: { lineNumber: number; text: string }[];
}

const TAG = /^\[(\d{2}):(\d{2})\.(\d{2})\]/;

/** Reads a lyric text: lines that begin with a [mm:ss.hh] tag are lyric lines; all others are passed over. */
export function readLyricText(text: string): LyricReading {
  const lines: LyricLine[] = [];
  const passedOver: LyricReading['passedOver'] = [];
  const rows = text.split('\n');
  rows.forEach((raw, i) => {
    const row = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    if (i === rows.length - 1 && row === '') return; // after the final line feed
    const m = TAG.exec(row);
    if (!m) {
      passedOver.push({ lineNumber: i + 1, text: row });
      return;
    }
    const time = Number(m[1]) * 60 + Number(m[2]) + Number(m[3]) / 100;
    const segments = row.slice(m[0].length).split('<br>');
    while (segments.length > 0 && segments[segments.length - 1] === '') segments.pop();
    lines.push({ time, tag: `${m[1]}:${m[2]}.${m[3]}`, segments, lineNumber: i + 1 });
  });
  return { lines, passedOver };
}

/** Index of the line current at a position: the last line whose time has come; -1 before the first. */
export function currentLineIndex(lines: readonly { time: number }[], position: number): number {
  let lo = 0;
  let hi = lines.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (lines[mid].time <= position + 1e-9) {
      found = mid;
      lo = mid + 1;
    } else {
      hi = mid - 1;
    }
  }
  return found;
}
