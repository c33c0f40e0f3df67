export function quantile(samples: number[], q: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return sorted[lo] + (sorted[hi] - sorted[lo]) * (pos - lo);
}

export type Stat = 'median' | 'p95';

export function statOf(samples: number[], stat: Stat): number {
  return quantile(samples, stat === 'median' ? 0.5 : 0.95);
}

/**
 * A row's goal: the row's figure (its median or p95) at most `max`, at most `ratio` times the same figure
 * of its baseline row, or at most `within` above it.
 */
export interface Goal {
  stat?: Stat;
  max?: number;
  ratio?: number;
  within?: number;
}

export interface BenchRow {
  label: string;
  samples: number[];
  unit: string;
  /** Names the row so that other rows can take it as their baseline. */
  key?: string;
  /** The key of the row this one is compared with. */
  baseline?: string;
  goals?: Goal[];
  /** With several runs: each run's median. */
  runMedians?: number[];
}

export interface Judged {
  row: BenchRow;
  base?: BenchRow;
  /** The compared figure over the baseline's, when there is a baseline. */
  ratio?: number;
  /** The figure that the ratio compares. */
  stat: Stat;
  verdict: 'meets' | 'misses' | '';
  goalText: string;
}

function goalText(g: Goal, unit: string): string {
  const s = g.stat === 'p95' ? 'p95 ' : g.stat === 'median' ? 'median ' : '';
  if (g.max !== undefined) return `${s}≤ ${g.max} ${unit}`.trim();
  if (g.ratio !== undefined) return `${s}≤ ${g.ratio}× baseline`;
  return `${s}≤ baseline + ${g.within} ${unit}`;
}

export function judge(rows: BenchRow[]): Judged[] {
  const byKey = new Map(rows.filter((r) => r.key).map((r) => [r.key!, r]));
  return rows.map((row) => {
    const base = row.baseline ? byKey.get(row.baseline) : undefined;
    const goals = row.goals ?? [];
    const firstStat = goals.find((g) => g.stat)?.stat ?? 'median';
    const ratio = base ? statOf(row.samples, firstStat) / statOf(base.samples, firstStat) : undefined;
    let ok = true;
    for (const g of goals) {
      const mine = statOf(row.samples, g.stat ?? 'median');
      const theirs = base ? statOf(base.samples, g.stat ?? 'median') : NaN;
      if (g.max !== undefined && !(mine <= g.max)) ok = false;
      if (g.ratio !== undefined && !(mine <= g.ratio * theirs)) ok = false;
      if (g.within !== undefined && !(mine <= theirs + g.within)) ok = false;
    }
    return {
      row,
      base,
      ratio,
      stat: firstStat,
      verdict: goals.length === 0 ? '' : ok ? 'meets' : 'misses',
      goalText: goals.map((g) => goalText(g, row.unit)).join('; '),
    };
  });
}

function num(x: number, unit: string): string {
  if (!Number.isFinite(x)) return '–';
  if (Number.isInteger(x)) return String(x);
  return x.toFixed(unit === 'ms' ? 1 : unit === '' ? 3 : 2);
}

/** A Markdown table: median, p95 and the interquartile spread of each row, its baseline, ratio and verdict. */
export function format(judged: Judged[]): string {
  const runs = judged.some((j) => j.row.runMedians);
  const lines = [
    `| measure | median | p95 | spread (p25–p75) |${runs ? ' run medians |' : ''} n | baseline | ratio | goal | |`,
    `|---|---|---|---|${runs ? '---|' : ''}---|---|---|---|---|`,
  ];
  for (const { row, base, ratio, verdict, goalText, stat } of judged) {
    const u = row.unit ? ` ${row.unit}` : '';
    const one = row.samples.length === 1;
    const f = (x: number) => num(x, row.unit);
    const median = `${f(quantile(row.samples, 0.5))}${u}`;
    const p95 = one ? '' : `${f(quantile(row.samples, 0.95))}${u}`;
    const spread = one ? '' : `${f(quantile(row.samples, 0.25))}–${f(quantile(row.samples, 0.75))}${u}`;
    const medians = row.runMedians ? ` ${f(Math.min(...row.runMedians))}–${f(Math.max(...row.runMedians))}${u} |` : runs ? ' |' : '';
    lines.push(
      `| ${row.label} | ${median} | ${p95} | ${spread} |${medians} ${row.samples.length} | ${base ? `${stat} ${f(statOf(base.samples, stat))}${u}` : ''} | ${ratio === undefined ? '' : `${ratio.toFixed(2)}×`} | ${goalText} | ${verdict} |`,
    );
  }
  return lines.join('\n');
}
