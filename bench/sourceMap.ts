/** The sources of a script by the bytes they take, read from its source map (version 3). */

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { decodeMappings } = require('../scripts/split-web-script.js') as {
  decodeMappings: (mappings: string) => number[][][];
};

type SourceMap = { sources: string[]; mappings: string };

/**
 * Bytes of the generated script per source: each line goes to the source its first segment names
 * (the bundler writes one module per line). Lines without a mapping (data modules such as JSON) are
 * counted under `null`.
 */
export function bytesBySource(script: string, map: SourceMap): Map<string | null, number> {
  const mapped = decodeMappings(map.mappings);
  const bytes = new Map<string | null, number>();
  script.split('\n').forEach((line, i) => {
    const first = (mapped[i] ?? []).find((fields) => fields.length >= 4);
    const key = first ? (map.sources[first[1]] ?? null) : null;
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
