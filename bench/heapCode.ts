// What the compiled code born between two heap snapshots belongs to: each new code object (machine code, bytecode,
// feedback and what they hold) is followed back to the function it was made for, and that function to its script
// and, when the build has source maps (`npx vite build --sourcemap`), to the source file it came from.
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

/** A heap snapshot as DevTools writes it (taken with `captureNumericValue`, so positions are there). */
export interface RawSnapshot {
  snapshot: {
    meta: { node_fields: string[]; node_types: (string | string[])[]; edge_fields: string[]; edge_types: (string | string[])[] };
  };
  nodes: number[];
  edges: number[];
  strings: string[];
}

interface Edge {
  type: string;
  name: string | number;
  to: number;
}

/** The snapshot as a graph of node numbers, with edges both ways. */
class Graph {
  readonly count: number;
  readonly type: string[] = [];
  readonly name: string[] = [];
  readonly id: number[] = [];
  readonly size: number[] = [];
  private readonly first: number[] = [];
  private readonly incoming = new Map<number, { from: number; edge: Edge }[]>();

  constructor(private readonly s: RawSnapshot) {
    const nf = s.snapshot.meta.node_fields;
    const types = s.snapshot.meta.node_types[0] as string[];
    const [ti, ni, ii, si, ci] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((f) => nf.indexOf(f));
    this.count = s.nodes.length / nf.length;
    let e = 0;
    for (let n = 0; n < this.count; n++) {
      const at = n * nf.length;
      this.type.push(types[s.nodes[at + ti]]);
      this.name.push(s.strings[s.nodes[at + ni]]);
      this.id.push(s.nodes[at + ii]);
      this.size.push(s.nodes[at + si]);
      this.first.push(e);
      e += s.nodes[at + ci];
    }
    this.first.push(e);
    for (let n = 0; n < this.count; n++)
      for (const edge of this.out(n)) {
        const list = this.incoming.get(edge.to) ?? [];
        list.push({ from: n, edge });
        this.incoming.set(edge.to, list);
      }
  }

  out(n: number): Edge[] {
    const ef = this.s.snapshot.meta.edge_fields;
    const types = this.s.snapshot.meta.edge_types[0] as string[];
    const nodeFields = this.s.snapshot.meta.node_fields.length;
    const out: Edge[] = [];
    for (let k = this.first[n]; k < this.first[n + 1]; k++) {
      const at = k * ef.length;
      const type = types[this.s.edges[at]];
      const raw = this.s.edges[at + 1];
      out.push({ type, name: type === 'element' || type === 'hidden' ? raw : this.s.strings[raw], to: this.s.edges[at + 2] / nodeFields });
    }
    return out;
  }

  into(n: number): { from: number; edge: Edge }[] {
    return this.incoming.get(n) ?? [];
  }
}

const isFunctionInfo = (g: Graph, n: number) => g.name[n].startsWith('system / SharedFunctionInfo');
const CODE =
  /^system \/ (InstructionStream|Code|BytecodeArray|BytecodeWrapper|CodeWrapper|TrustedByteArray|ProtectedFixedArray|TrustedWeakFixedArray|FeedbackVector|FeedbackCell|FeedbackMetadata|ClosureFeedbackCellArray|ScopeInfo|SharedFunctionInfo|UncompiledData|PreparseData|ObjectBoilerplateDescription|ArrayBoilerplateDescription|AllocationSite|LoadHandler|StoreHandler)|^\((constant pool|constant elements|context local names)\)/;

/** The function a code object was made for: the nearest SharedFunctionInfo up its retainers. */
function ownerOf(g: Graph, n: number): number {
  const sharedOf = (closure: number) => g.out(closure).find((e) => e.name === 'shared')?.to ?? -1;
  const ownFunction = (vector: number) =>
    g.out(vector).find((e) => e.type === 'hidden' && e.name === 0 && isFunctionInfo(g, e.to))?.to ?? -1;
  if (isFunctionInfo(g, n)) return n;
  if (g.name[n] === 'system / FeedbackVector') return ownFunction(n);
  const seen = new Set([n]);
  let level = [n];
  for (let depth = 0; depth < 6 && level.length > 0; depth++) {
    const next: number[] = [];
    for (const at of level)
      for (const { from, edge } of g.into(at)) {
        if (seen.has(from)) continue;
        seen.add(from);
        const name = g.name[from];
        // Scripts, the builtins table and constant pools point at functions without belonging to them.
        if (g.type[from] === 'synthetic' || name.startsWith('system / Script') || name === 'system / WeakArrayList') continue;
        if (name === '(constant pool)' || (name === 'system / InstructionStream' && edge.type === 'hidden')) continue;
        if (isFunctionInfo(g, from)) return from;
        if (g.type[from] === 'closure' && (edge.name === 'code' || edge.name === 'feedback_cell')) return sharedOf(from);
        if (name === 'system / FeedbackVector') return ownFunction(from);
        next.push(from);
      }
    level = next;
  }
  return -1;
}

/**
 * Which kind of code a node is: baseline (Sparkplug) or optimised (Maglev, Turbofan) machine code, bytecode, or
 * what goes with them (relocation and deoptimisation data, feedback, scope infos, boilerplates).
 */
function tierOf(g: Graph, n: number): string {
  const kind = g.name[n].replace('system / ', '').split(' / ')[0];
  if (kind === 'InstructionStream' || kind === 'Code') {
    const code = kind === 'Code' ? n : (g.out(n).find((e) => e.name === 'code')?.to ?? n);
    return g.into(code).some((r) => r.edge.name === 'trusted_function_data') ? 'baseline' : 'optimised';
  }
  if (kind === 'BytecodeArray' || kind === 'BytecodeWrapper' || kind === '(constant pool)') return 'bytecode';
  return 'metadata';
}

/** A source map's segments by generated line, decoded far enough to name each segment's source file. */
class SourceMap {
  private readonly lines: [number, number][][] = [];
  readonly sources: string[];

  constructor(map: { sources: string[]; mappings: string }) {
    this.sources = map.sources;
    const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    let source = 0;
    for (const line of map.mappings.split(';')) {
      const segments: [number, number][] = [];
      let column = 0;
      for (const segment of line.split(',')) {
        if (!segment) continue;
        const values: number[] = [];
        let value = 0;
        let shift = 0;
        for (const ch of segment) {
          const d = digits.indexOf(ch);
          value += (d & 31) << shift;
          if (d & 32) shift += 5;
          else {
            values.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        column += values[0];
        if (values.length > 1) source += values[1];
        segments.push([column, source]);
      }
      this.lines.push(segments);
    }
  }

  /** The source file of the first segment at or after a generated position (0-based line and column). */
  sourceAt(line: number, column: number): string | undefined {
    for (let l = Math.max(0, line); l < this.lines.length; l++)
      for (const [c, s] of this.lines[l]) if (l > line || c >= column) return this.sources[s];
    return undefined;
  }
}

/** Where a function's code came from: its script, and its source file when the script has a map. */
class Origins {
  private readonly files = new Map<string, { map?: SourceMap; lineStarts: number[]; offset: number }>();

  constructor(private readonly dist: string) {}

  of(g: Graph, fn: number): { script: string; source: string } {
    const edges = g.out(fn);
    const scriptNode = edges.find((e) => e.name === 'script')?.to;
    if (scriptNode === undefined) return { script: '(no script)', source: '(no script)' };
    const script = basename(g.name[scriptNode].replace('system / Script / ', '')) || '(evaluated)';
    const position = edges.find((e) => e.name === 'start_position')?.to;
    const value = position === undefined ? undefined : g.out(position).find((e) => e.name === 'value')?.to;
    const file = this.file(script);
    if (!file.map || value === undefined) return { script, source: script };
    const at = Number(g.name[value]);
    let line = 0;
    while (line + 1 < file.lineStarts.length && file.lineStarts[line + 1] <= at) line++;
    const source = file.map.sourceAt(line - file.offset, at - file.lineStarts[line]);
    return { script, source: source ? area(source) : script };
  }

  private file(script: string) {
    let file = this.files.get(script);
    if (!file) {
      const path = join(this.dist, 'assets', script);
      file = { lineStarts: [0], offset: 0 };
      if (existsSync(path) && existsSync(`${path}.map`)) {
        const text = readFileSync(path, 'utf8');
        for (let i = 0; i < text.length; i++) if (text[i] === '\n') file.lineStarts.push(i + 1);
        // Lines put on top after the map was made (the compile hint) shift the map down.
        file.offset = text.startsWith('//# allFunctionsCalledOnLoad\n') ? 1 : 0;
        file.map = new SourceMap(JSON.parse(readFileSync(`${path}.map`, 'utf8')) as { sources: string[]; mappings: string });
      }
      this.files.set(script, file);
    }
    return file;
  }
}

/** A source path as one area of the bundle: a Vue package, a Vant component, or our own file. */
function area(source: string): string {
  const vue = /node_modules\/(@vue\/[^/]+|vue)\//.exec(source);
  if (vue) return vue[1];
  const vant = /node_modules\/vant\/es\/([^/]+)/.exec(source);
  if (vant) return `vant/${vant[1]}`;
  const other = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source);
  if (other) return other[1];
  const own = /(?:^|\/)(src\/.+)$/.exec(source);
  return own ? own[1] : source;
}

interface Sum {
  size: number;
  tiers: Record<string, number>;
}

function add(table: Map<string, Sum>, key: string, size: number, tier: string) {
  const sum = table.get(key) ?? { size: 0, tiers: {} };
  sum.size += size;
  sum.tiers[tier] = (sum.tiers[tier] ?? 0) + size;
  table.set(key, sum);
}

/** Prints the new code between two snapshots by area, by function and by tier, and the new hidden classes. */
export function attributeCode(first: RawSnapshot, last: RawSnapshot, dist: string, top = 30): void {
  const before = new Set(new Graph(first).id);
  const g = new Graph(last);
  const origins = new Origins(dist);
  const byArea = new Map<string, Sum>();
  const byFunction = new Map<string, Sum>();
  const byTier = new Map<string, Sum>();
  const seen = new Map<number, { script: string; source: string }>();
  const shapes = new Map<string, Sum>();
  for (let n = 0; n < g.count; n++) {
    if (before.has(g.id[n])) continue;
    if (g.name[n] === 'system / Map') add(shapes, constructorOf(g, n), g.size[n], 'maps');
    if (g.type[n] !== 'code' || !CODE.test(g.name[n])) continue;
    const fn = ownerOf(g, n);
    if (fn >= 0 && !seen.has(fn)) seen.set(fn, origins.of(g, fn));
    const origin = fn >= 0 ? seen.get(fn)! : { script: '(no owner)', source: '(no owner)' };
    const tier = tierOf(g, n);
    add(byArea, origin.source, g.size[n], tier);
    add(byTier, tier, g.size[n], tier);
    const name = fn >= 0 ? g.name[fn].replace(/^system \/ SharedFunctionInfo( \/ )?/, '') || '(anonymous)' : '';
    add(byFunction, `${origin.source} ${name} #${fn}`, g.size[n], tier);
  }
  const kb = (n: number) => (n / 1024).toFixed(1).padStart(7);
  const tiers = (s: Sum) =>
    Object.entries(s.tiers)
      .sort((a, b) => b[1] - a[1])
      .map(([t, v]) => `${t} ${(v / 1024).toFixed(1)}`)
      .join(', ');
  const show = (title: string, table: Map<string, Sum>, count: number, withTiers = true) => {
    const rows = [...table].sort((a, b) => b[1].size - a[1].size);
    console.log(`${title} (${kb(rows.reduce((n, [, s]) => n + s.size, 0)).trim()} KB):`);
    for (const [key, sum] of rows.slice(0, count)) console.log(`  ${kb(sum.size)} KB  ${key}${withTiers ? `  [${tiers(sum)}]` : ''}`);
  };
  show('new code by tier', byTier, 10, false);
  show('new code by area', byArea, top);
  show('new code by function', byFunction, Number(process.env.TOPFN ?? top));
  show('new hidden classes (Maps) by constructor', shapes, 10, false);
}

/** The constructor a hidden class was made for, through its back pointers. */
function constructorOf(g: Graph, map: number): string {
  let at = map;
  for (let depth = 0; depth < 64; depth++) {
    const edge = g.out(at).find((e) => e.name === 'constructor_or_back_pointer' || e.name === 'back_pointer' || e.name === 'constructor');
    if (!edge) break;
    if (g.name[edge.to] === 'system / Map') {
      at = edge.to;
      continue;
    }
    return `${g.type[edge.to]} ${g.name[edge.to] || '(anonymous)'}`;
  }
  return '(unknown)';
}
