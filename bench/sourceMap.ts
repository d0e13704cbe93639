/** The sources of a script by the bytes they take, read from its source map (version 3). */

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The fields of one mapping segment, each a base-64 VLQ. */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`not a source map digit: ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

type SourceMap = { sources: string[]; mappings: string };

/**
 * Bytes of the generated script per source: each line goes to the source its first segment names
 * (the bundler writes one module per line). Lines without a mapping (data modules such as JSON) are
 * counted under `null`.
 */
export function bytesBySource(script: string, map: SourceMap): Map<string | null, number> {
  const lines = script.split('\n');
  const mapped = map.mappings.split(';');
  const bytes = new Map<string | null, number>();
  let source = 0; // the source index is relative to the previous segment's, across lines
  lines.forEach((line, i) => {
    let first: number | null = null;
    for (const segment of (mapped[i] ?? '').split(',')) {
      if (segment === '') continue;
      const fields = decodeSegment(segment);
      if (fields.length >= 4) {
        source += fields[1];
        first ??= source;
      }
    }
    const key = first === null ? null : (map.sources[first] ?? null);
    bytes.set(key, (bytes.get(key) ?? 0) + line.length + 1);
  });
  return bytes;
}

/** The npm package a source path belongs to, or the app's own top folder. */
export function packageOf(source: string | null): string {
  if (source === null) return '(data, no map)';
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) {
    const parts = source.replace(/^\/+/, '').split('/');
    return `app: ${parts.length > 2 ? parts.slice(0, 2).join('/') : parts[0]}`;
  }
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Bytes per package, largest first. */
export function bytesByPackage(script: string, map: SourceMap): [string, number][] {
  const totals = new Map<string, number>();
  for (const [source, n] of bytesBySource(script, map)) {
    const name = packageOf(source);
    totals.set(name, (totals.get(name) ?? 0) + n);
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}
