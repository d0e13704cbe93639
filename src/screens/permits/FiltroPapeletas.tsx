import { useMemo, useState } from 'react';
import { Modal, Pressable, ScrollView, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { guardPress, MIN_TARGET } from '../../components/press';
import { toText, SUBHEADING } from '../../components/text';
import {
  Color_Black3,
  Color_Black5,
  Color_White,
  height,
  isMoreContrast,
  PrimaryColor,
  width,
  layoutSheet,
} from '../../components/theme';
import { TABLES, TODOS, type DataSet, type Filtros, type Opcion } from './dataSet';

export type OpcionFiltro = { label: string; value: string };

const TODAS: OpcionFiltro = { label: '(Todos)', value: TODOS };

export const OPCIONES_PAPELETAS: OpcionFiltro[] = [
  TODAS,
  { label: 'Diario', value: 'D' },
  { label: 'Semanal', value: 'S' },
];

const GARITAS_FIJAS = ['TALVOCANTA', 'KERMI-DOLANTE', 'VELDA PANTO', 'QUELVORINA'];

/** The site's gates by name; not the gate catalogue of the data set. */
export const OPCIONES_GARITA: OpcionFiltro[] = [TODAS, ...GARITAS_FIJAS.map((g) => ({ label: g, value: g }))];

const GARITA_COLUMN = 21;

/**
 * The site's gates, then every other gate the permits name (a gate opened later would otherwise
 * never be filtered), in alphabetical order. Each holds the column's text as stored, so the exact
 * comparison of the filter finds its rows, and shows it trimmed, as the cards do. One option per
 * name shown: a name already offered (a site gate stored with blanks around it) is not offered twice.
 */
export function opcionesGarita(set: DataSet): OpcionFiltro[] {
  const byLabel = new Map<string, string>();
  for (const f of set.table(TABLES.Papeleta)) {
    const garita = f[GARITA_COLUMN] ?? '';
    const label = toText(garita.trim(), 200);
    if (label === '' || GARITAS_FIJAS.includes(label) || byLabel.has(label)) continue;
    byLabel.set(label, garita);
  }
  const otras = [...byLabel]
    .map(([label, value]) => ({ label, value }))
    .sort((a, b) => a.label.localeCompare(b.label, 'es'));
  return [...OPCIONES_GARITA, ...otras];
}

export const OPCIONES_TURNO: OpcionFiltro[] = [
  TODAS,
  { label: 'Día', value: '1' },
  { label: 'Noche', value: '2' },
];

export const opcionesContrata = (contratas: readonly Opcion[]): OpcionFiltro[] => [
  TODAS,
  ...contratas.map((c) => ({ label: toText(c.text, 200), value: c.id })),
];

type FiltroPapeletasProps = {
  visible: boolean;
  filtros: Filtros;
  contratas: readonly Opcion[];
  /** The permit data set shown, whose permits name the gates offered beyond the site's four. */
  set: DataSet;
  /** A choice takes effect at once: the list behind is rebuilt with it. */
  onChange: (filtros: Filtros) => void;
  onClose: () => void;
};

/** The dialog "Filtro de Búsqueda": period, contractor, gate and shift, in this order. */
export function FiltroPapeletas({
  visible,
  filtros,
  contratas,
  set,
  onChange,
  onClose,
}: FiltroPapeletasProps) {
  const [abierto, setAbierto] = useState<keyof Filtros | null>(null);
  const garitas = useMemo(() => (visible ? opcionesGarita(set) : OPCIONES_GARITA), [visible, set]);
  if (!visible) return null;
  const rows: [string, keyof Filtros, OpcionFiltro[]][] = [
    ['Papeletas', 'filtroPapeletas', OPCIONES_PAPELETAS],
    ['Contrata', 'filtroContrata', opcionesContrata(contratas)],
    ['Garita', 'filtroGarita', garitas],
    ['Turno', 'filtroTurno', OPCIONES_TURNO],
  ];
  const close = () => {
    setAbierto(null);
    onClose();
  };
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={close}
      accessibilityLabel="Filtro de Búsqueda"
    >
      <View style={styles.overlay}>
        <View style={styles.dialog}>
          <Text style={styles.title} {...SUBHEADING}>
            Filtro de Búsqueda
          </Text>
          <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
            {rows.map(([label, key, opciones]) => (
              <Selector
                key={key}
                label={label}
                value={filtros[key]}
                opciones={opciones}
                abierto={abierto === key}
                onToggle={() => setAbierto(abierto === key ? null : key)}
                onChoose={(value) => {
                  setAbierto(null);
                  onChange({ ...filtros, [key]: value });
                }}
              />
            ))}
          </ScrollView>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Aceptar"
            onPress={guardPress(close)}
            style={styles.accept}
          >
            <Text style={styles.acceptText}>Aceptar</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

type SelectorProps = {
  label: string;
  value: string;
  opciones: OpcionFiltro[];
  abierto: boolean;
  onToggle: () => void;
  onChoose: (value: string) => void;
};

/** A drop-down: the chosen option in a box; pressing it lists the options below. */
function Selector({ label, value, opciones, abierto, onToggle, onChoose }: SelectorProps) {
  // A value no option holds any more (a contractor gone from the catalogue) still shows as chosen.
  const shown = opciones.find((o) => o.value === value)?.label ?? value;
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${shown}`}
        aria-expanded={abierto}
        onPress={guardPress(onToggle)}
        style={styles.box}
      >
        <Text style={styles.boxText} numberOfLines={1}>
          {shown}
        </Text>
        <Icon name={abierto ? 'chevron-up' : 'chevron-down'} size={18} color={Color_Black5} />
      </Pressable>
      {abierto ? (
        <View style={styles.options} accessibilityRole="radiogroup" accessibilityLabel={label}>
          {opciones.map((o, i) => (
            <Pressable
              key={`${i}:${o.value}`}
              accessibilityRole="radio"
              accessibilityLabel={o.label}
              aria-checked={o.value === value}
              onPress={guardPress(() => onChoose(o.value))}
              style={styles.option}
            >
              <Text style={[styles.optionText, o.value === value && styles.chosen]} numberOfLines={2}>
                {o.label}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = layoutSheet(() => ({
  overlay: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  dialog: {
    width: width * 0.9,
    maxWidth: 480,
    maxHeight: height * 0.85,
    backgroundColor: Color_White,
    borderRadius: 6,
    padding: 16,
  },
  title: { fontSize: 17, fontWeight: 'bold', color: Color_Black3, marginBottom: 8 },
  body: { flexGrow: 0 },
  row: { paddingVertical: 6 },
  label: { fontSize: 14, color: Color_Black5, marginBottom: 4 },
  box: {
    minHeight: MIN_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 4,
    paddingHorizontal: 10,
  },
  boxText: { flex: 1, fontSize: 15, color: Color_Black3 },
  options: { borderWidth: 1, borderTopWidth: 0, borderColor: '#ccc', borderRadius: 4 },
  option: { minHeight: MIN_TARGET, justifyContent: 'center', paddingHorizontal: 14 },
  optionText: { fontSize: 15, color: Color_Black3 },
  chosen: { color: PrimaryColor, fontWeight: 'bold' },
  accept: {
    marginTop: 12,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PrimaryColor,
    borderRadius: 4,
  },
  // dark on the accent: white on it does not read (1.8 : 1); on the darker accent of more contrast,
  // white does (5.9 : 1) and dark does not
  acceptText: { color: isMoreContrast() ? Color_White : Color_Black3, fontWeight: 'bold', fontSize: 15 },
}));
