// A narrow edit of an ONNX file without a protobuf library: one initializer of the main graph is given new dims
// and data, every other byte is kept. ONNX files are protobuf messages: ModelProto.graph is field 7,
// GraphProto.initializer field 5, and in a TensorProto dims is field 1, name field 8, raw_data field 9.

interface Field {
  field: number;
  wire: number;
  /** Where the field's key starts and its whole encoding ends. */
  start: number;
  end: number;
  /** A length-delimited field's payload. */
  payload?: Uint8Array;
}

function readVarint(buf: Uint8Array, at: number): [value: number, next: number] {
  let value = 0;
  let scale = 1;
  for (;;) {
    const byte = buf[at++];
    if (byte === undefined) throw new Error('ONNX file cut short');
    value += (byte & 0x7f) * scale;
    if (byte < 0x80) return [value, at];
    scale *= 128;
  }
}

function varint(value: number): number[] {
  const out: number[] = [];
  while (value >= 0x80) {
    out.push((value % 128) | 0x80);
    value = Math.floor(value / 128);
  }
  out.push(value);
  return out;
}

function* fields(buf: Uint8Array): Generator<Field> {
  for (let at = 0; at < buf.length;) {
    const start = at;
    const [key, afterKey] = readVarint(buf, at);
    const field = Math.floor(key / 8);
    const wire = key % 8;
    at = afterKey;
    if (wire === 0) at = readVarint(buf, at)[1];
    else if (wire === 1) at += 8;
    else if (wire === 5) at += 4;
    else if (wire === 2) {
      const [length, body] = readVarint(buf, at);
      yield { field, wire, start, end: body + length, payload: buf.subarray(body, body + length) };
      at = body + length;
      continue;
    } else throw new Error(`unexpected protobuf wire type ${wire}`);
    yield { field, wire, start, end: at };
  }
}

function lengthDelimited(field: number, payload: Uint8Array): Uint8Array[] {
  return [Uint8Array.from([...varint(field * 8 + 2), ...varint(payload.length)]), payload];
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export interface TensorData {
  dims: number[];
  raw: Uint8Array;
}

function readTensor(tensor: Uint8Array): { name: string; dims: number[]; raw?: Uint8Array } {
  let name = '';
  const dims: number[] = [];
  let raw: Uint8Array | undefined;
  for (const f of fields(tensor)) {
    if (f.field === 8 && f.payload) name = new TextDecoder().decode(f.payload);
    else if (f.field === 9 && f.payload) raw = f.payload;
    else if (f.field === 1 && f.wire === 0) dims.push(readVarint(tensor, readVarint(tensor, f.start)[1])[0]);
    else if (f.field === 1 && f.payload) for (let at = 0; at < f.payload.length;) [dims[dims.length], at] = readVarint(f.payload, at);
  }
  return { name, dims, raw };
}

/** Message fields that hold messages, by message: where a walk for initializers and shapes descends. */
type Kind = 'model' | 'graph' | 'node' | 'attribute' | 'valueInfo' | 'type' | 'tensorType' | 'shape' | 'dim';
const CHILDREN: Record<Kind, Record<number, Kind | 'tensor'>> = {
  model: { 7: 'graph' },
  graph: { 1: 'node', 5: 'tensor', 11: 'valueInfo', 12: 'valueInfo', 13: 'valueInfo' },
  node: { 5: 'attribute' },
  attribute: { 6: 'graph', 11: 'graph' },
  valueInfo: { 2: 'type' },
  type: { 1: 'tensorType' },
  tensorType: { 2: 'shape' },
  shape: { 1: 'dim' },
  dim: {},
};

/**
 * The model with initializer `name` replaced by what `change` makes of it, and every declared dimension of
 * `size.from` (in graph inputs, outputs and value infos, subgraphs included) made `size.to`.
 */
export function editInitializer(
  model: Uint8Array,
  name: string,
  change: (old: TensorData) => TensorData,
  size: { from: number; to: number },
): Uint8Array {
  let found = false;
  const editTensor = (tensor: Uint8Array): Uint8Array => {
    const old = readTensor(tensor);
    if (old.name !== name || !old.raw) return tensor;
    found = true;
    const next = change({ dims: old.dims, raw: old.raw });
    const kept: Uint8Array[] = [];
    for (const f of fields(tensor)) if (f.field !== 1 && f.field !== 9) kept.push(tensor.subarray(f.start, f.end));
    const dims = Uint8Array.from(next.dims.flatMap((d) => [0x08, ...varint(d)]));
    return concat([dims, ...kept, ...lengthDelimited(9, next.raw)]);
  };
  const edit = (buf: Uint8Array, kind: Kind): Uint8Array =>
    concat(
      [...fields(buf)].flatMap((f) => {
        if (kind === 'dim' && f.field === 1 && f.wire === 0) {
          const value = readVarint(buf, readVarint(buf, f.start)[1])[0];
          if (value === size.from) return [Uint8Array.from([0x08, ...varint(size.to)])];
        }
        const child = CHILDREN[kind][f.field];
        if (!child || !f.payload) return [buf.subarray(f.start, f.end)];
        return lengthDelimited(f.field, child === 'tensor' ? editTensor(f.payload) : edit(f.payload, child));
      }),
    );
  const out = edit(model, 'model');
  if (!found) throw new Error(`the model has no initializer ${name}`);
  return out;
}
