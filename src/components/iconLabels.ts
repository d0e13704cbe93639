import { glyphName } from './Icon';

// One spoken name per icon-only control, the same on every screen.
const LABELS: Readonly<Record<string, string>> = {
  save: 'Guardar',
  add: 'Agregar',
  camera: 'Tomar foto',
  image: 'Elegir de la galería',
  funnel: 'Filtrar',
  trash: 'Eliminar',
  close: 'Cerrar',
  'arrow-back': 'Volver',
  send: 'Enviar comentario',
  refresh: 'Recargar',
  search: 'Buscar',
};

/** Used when a glyph has no name of its own in the table and the caller gave none. */
export const FALLBACK_ICON_LABEL = 'Botón';

/** The accessible name of an icon-only control, retired glyph names included ("md-add" is "Agregar"). */
export function iconLabel(name: string | null | undefined): string {
  const glyph = glyphName(name);
  if (glyph !== null && Object.prototype.hasOwnProperty.call(LABELS, glyph)) return LABELS[glyph];
  return FALLBACK_ICON_LABEL;
}
