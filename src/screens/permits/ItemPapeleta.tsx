import { Fragment, memo, useMemo } from 'react';
import { PixelRatio, Pressable, Text, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { guardPress, MIN_TARGET } from '../../components/press';
import { fittedFontSize, toText } from '../../components/text';
import {
  Color_Black3,
  Color_Black7,
  Color_White,
  contrasted,
  useLayoutVersion,
  width,
  layoutSheet,
} from '../../components/theme';
import { readPapeleta, splitFields, type Papeleta } from './dataSet';
import {
  aprobadoCompleto,
  codigoPapeleta,
  coloresEtapas,
  dosEtapas,
  etapasPulsables,
  LICENCIA_VENCIDA,
  LICENCIA_VIGENTE,
  licenciaVencida,
  nombreEtapa,
  salidaVencida,
  TITULOS_ETAPA,
  type NumeroEtapa,
} from './stages';

const GOLD = '#D4A017';
const NOTE_BLUE = '#1565C0';
// reads as a problem on white at 6.5:1
const EXPIRED_RED = '#B3261E';

type ItemPapeletaProps = {
  /** The permit's row, as the data set holds it. */
  fila: string;
  /** A pressable stage box was pressed: stage 2 or 3 of this permit. */
  onPressEtapa?: (papeleta: Papeleta, etapa: 2 | 3) => void;
};

/** One permit: who asked, the unit and driver, when it leaves and returns, and its three approval stages. */
export const ItemPapeleta = memo(function ItemPapeleta({ fila, onPressEtapa }: ItemPapeletaProps) {
  useLayoutVersion(); // laid out again when the window's size changes
  const p = useMemo(() => readPapeleta(splitFields(fila)), [fila]);
  const t = (value: string) => toText(value);
  const lic = p.vencimientoLicencia;
  const licColor = contrasted(licenciaVencida(lic) ? LICENCIA_VENCIDA : LICENCIA_VIGENTE);
  const colores = coloresEtapas(p);
  // A row shorter than the server ever sends is drawn, but nothing is decided on it.
  const decidible = p.completa && p.idPapeleta !== '';
  // past its exit, the back end refuses every decision: none is offered
  const vencida = salidaVencida(p.fechaHoraSalida);
  const pulsables = etapasPulsables(p);
  const sinDecidir = decidible && (pulsables[2] || pulsables[3]);
  const etapas: NumeroEtapa[] = dosEtapas(p) ? [1, 2] : [1, 2, 3];
  // Each stage's words whole in its box: a smaller size where the box is narrow (a small phone,
  // large text), the title wrapping at its blank.
  const room = (width - 24 - 18 * (etapas.length - 1)) / etapas.length - 8;
  const scale = PixelRatio.getFontScale();
  const longest = (text: string) => text.split(' ').reduce((a, b) => (b.length > a.length ? b : a), '');
  const estados: Record<NumeroEtapa, string> = {
    1: p.estadoContrata,
    2: p.estadoControlEquipos,
    3: p.estadoPatrimonial,
  };
  const fechas: Record<NumeroEtapa, string> = {
    1: p.fechaAprobacionContrata,
    2: p.fechaAprobacionControlEquipos,
    3: p.fechaAprobacionPatrimonial,
  };
  const notas: Record<NumeroEtapa, string | undefined> = {
    1: p.notaContrata,
    2: p.notaControlEquipos,
    3: p.notaPatrimonial,
  };

  return (
    <View style={styles.card} testID="permit-card">
      {aprobadoCompleto(p) ? (
        <View
          style={styles.ribbon}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Permiso aprobado"
        >
          <Icon name="ribbon" size={30} color={GOLD} />
        </View>
      ) : null}
      <Text style={styles.line} numberOfLines={2}>
        <Text style={styles.label}>CREADO EL</Text>
        {' ' + t(p.fechaCreacion) + ', '}
        <Text style={styles.label}>SOLICITADO POR</Text>
        {' ' + t(p.solicitadoPor)}
      </Text>
      <Text style={styles.line}>
        {'Código:'}
        <Text style={styles.bold}>{' ' + codigoPapeleta(t(p.idPapeleta))}</Text>
        {' Garita: '}
        <Text style={styles.bold}>{' ' + t(p.garita).trim()}</Text>
      </Text>
      <Text style={styles.line}>
        {'Placa: ' + t(p.placa)}
        {' Tipo: ' + ' ' + t(p.tipoEquipo) + ' '}
      </Text>
      <Text style={styles.caption}>Conductor</Text>
      <Text style={[styles.line, styles.bold]}>{t(p.conductor) + ' (' + t(p.contrata) + ')'}</Text>
      {lic !== undefined && lic !== '' ? (
        <Text style={[styles.line, styles.bold, { color: licColor }]}>
          {'  Lic. ' + t(p.licencia) + ' - ' + t(lic)}
        </Text>
      ) : null}
      <Text style={styles.line}>{'Fecha Salida: ' + t(p.fechaHoraSalida)}</Text>
      <Text style={styles.line}>{'Fecha Ingreso: ' + t(p.fechaHoraIngreso)}</Text>
      <Text style={styles.caption}>Personas / Material</Text>
      <Text style={[styles.line, styles.bold]}>{t(p.personaMaterial)}</Text>
      <Text style={styles.caption}>Motivo</Text>
      <Text style={[styles.line, styles.bold]}>{t(p.motivo)}</Text>

      <View style={styles.stages}>
        {etapas.map((etapa, i) => {
          const estado = t(estados[etapa]);
          const nota = notas[etapa];
          const pulsable = etapa !== 1 && decidible && pulsables[etapa] && !vencida;
          const content = (
            <>
              <Text
                style={[
                  styles.stageTitle,
                  { fontSize: fittedFontSize(12, longest(TITULOS_ETAPA[etapa]), room, 'capitals', scale) },
                ]}
                numberOfLines={2}
              >
                {TITULOS_ETAPA[etapa]}
              </Text>
              <Text
                style={[
                  styles.stageText,
                  { fontSize: fittedFontSize(11, longest('(' + estado + ')'), room, 'capitals', scale) },
                ]}
                numberOfLines={2}
              >
                {'(' + estado + ')'}
              </Text>
              <Text style={styles.stageText} numberOfLines={2}>
                {t(fechas[etapa])}
              </Text>
            </>
          );
          const box = { backgroundColor: contrasted(colores[etapa - 1]) };
          return (
            <Fragment key={etapa}>
              {i > 0 ? (
                <View style={styles.arrow} importantForAccessibility="no-hide-descendants">
                  <Icon name="arrow-forward" size={16} color={Color_Black7} />
                </View>
              ) : null}
              <View style={styles.stageColumn}>
                {pulsable ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={nombreEtapa(etapa, estado)}
                    accessibilityHint="Aprobar o desaprobar la etapa"
                    onPress={guardPress(() => onPressEtapa?.(p, etapa))}
                    style={[styles.stageBox, box]}
                  >
                    {content}
                  </Pressable>
                ) : (
                  <View
                    accessible
                    accessibilityLabel={nombreEtapa(etapa, estado)}
                    style={[styles.stageBox, box]}
                  >
                    {content}
                  </View>
                )}
                {nota !== undefined && nota !== '' ? (
                  <Text style={styles.note} numberOfLines={2}>
                    {t(nota)}
                  </Text>
                ) : null}
              </View>
            </Fragment>
          );
        })}
      </View>
      {vencida && sinDecidir ? <Text style={styles.expired}>Vencido: su hora de salida ya pasó.</Text> : null}
    </View>
  );
});

const styles = layoutSheet(() => ({
  card: { backgroundColor: Color_White, paddingHorizontal: 12, paddingVertical: 10 },
  ribbon: { position: 'absolute', right: 8, top: 8, zIndex: 1 },
  line: { fontSize: 13, color: Color_Black3, marginVertical: 1, paddingRight: 30 },
  label: { fontSize: 12, fontWeight: 'bold', color: Color_Black7 },
  caption: { fontSize: 12, color: Color_Black7, marginTop: 4 },
  bold: { fontWeight: 'bold' },
  stages: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 10 },
  stageColumn: { flex: 1, flexBasis: 0 },
  stageBox: {
    minHeight: MIN_TARGET + 16,
    minWidth: MIN_TARGET,
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stageTitle: { fontSize: 12, fontWeight: 'bold', color: Color_White, textAlign: 'center' },
  stageText: { fontSize: 11, color: Color_White, textAlign: 'center' },
  arrow: { width: 18, alignSelf: 'center', alignItems: 'center' },
  note: { fontSize: 11, color: NOTE_BLUE, textAlign: 'center', marginTop: 2 },
  expired: { fontSize: 13, fontWeight: 'bold', color: EXPIRED_RED, marginTop: 6 },
}));
