export type DataPairs = Map<string, string>;

export type DataStringResult = { ok: true; pairs: DataPairs } | { ok: false; error: string };

/**
 * Reads a Data string: pairs joined by "~", each a name, "¬" and a value.
 * A pair without exactly one "¬", an empty or repeated name, is malformed.
 */
export function parseDataString(text: string): DataStringResult {
  const pairs: DataPairs = new Map();
  if (text === '') return { ok: true, pairs };
  for (const piece of text.split('~')) {
    const parts = piece.split('¬');
    if (parts.length !== 2) return { ok: false, error: `Parámetro mal formado: "${piece}"` };
    const [name, value] = parts;
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(name))
      return { ok: false, error: `Nombre de parámetro no válido: "${name}"` };
    if (pairs.has(name)) return { ok: false, error: `Parámetro repetido: ${name}` };
    pairs.set(name, value);
  }
  return { ok: true, pairs };
}

/** Checks that the pairs are exactly the expected names (any order); returns an error text or null. */
export function expectNames(pairs: DataPairs, names: readonly string[]): string | null {
  for (const n of names) if (!pairs.has(n)) return `Falta el parámetro ${n}`;
  for (const n of pairs.keys()) if (!names.includes(n)) return `Parámetro desconocido: ${n}`;
  return null;
}
