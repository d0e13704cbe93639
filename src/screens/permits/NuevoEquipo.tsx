import { useEffect, useMemo, useState } from 'react';
import { BackHandler, Text, TextInput, View } from 'react-native';

import { MAX_PLATE } from '../../api/limits';
import { procedureCall } from '../../api/procedures';
import { Header } from '../../components/Header';
import { LoaderComponent } from '../../components/LoaderComponent';
import { MIN_TARGET } from '../../components/press';
import { SearchComponent } from '../../components/SearchComponent';
import { Color_Black3, Color_Black7, Color_White, FLEX, layoutSheet } from '../../components/theme';
import { notify } from '../../platform/notify';
import type { PermitChoice } from '../../shell/navigation';
import { useAppSelector } from '../../store/hooks';
import { useSignedInUser } from '../../store/signedInUser';
import { contratas, dataSetOf, FIELD_SEPARATOR, tiposEquipo, type Opcion } from './dataSet';
import { buscarEn, filasDe, ListaBusqueda } from './ListaBusqueda';
import { clearedResult } from './permitForm';
import { useEnvio } from './useEnvio';

export const NUEVO_EQUIPO = {
  placa: 'Debe ingresar la placa',
  tipo: 'Debe seleccionar el tipo de equipo',
  contrata: 'Debe seleccionar la contrata',
  rechazo: 'No se pudo registrar el equipo.',
  sinRespuesta: 'El servidor no respondió. Revise si la placa quedó registrada antes de intentar de nuevo.',
} as const;

/** The answer "OK|...|placa|tipo|empresa|id" as the form's plate result; anything else is a refusal text. */
export function leerRespuestaEquipo(
  answer: unknown,
): { ok: true; choice: PermitChoice } | { ok: false; alerta: string } {
  if (typeof answer !== 'string') return { ok: false, alerta: NUEVO_EQUIPO.rechazo };
  const f = answer.split(FIELD_SEPARATOR);
  if (f[0] !== 'OK')
    return { ok: false, alerta: f[1] !== undefined && f[1].trim() !== '' ? f[1] : NUEVO_EQUIPO.rechazo };
  return {
    ok: true,
    choice: {
      ...clearedResult(),
      flag: 0,
      value: f[2] ?? '',
      workarea: f[3] ?? '',
      companyName: f[4] ?? '',
      id: f[5] ?? '',
    },
  };
}

type NuevoEquipoProps = {
  /** Back to the plate list. */
  onClose: () => void;
  /** The registered unit, as a plate result for the form. */
  onRegistrado: (choice: PermitChoice) => void;
};

type Lista = 'tipo' | 'contrata' | null;

/** "Nuevo Equipo": a unit not in the catalogue yet, registered with its plate, type and contractor. */
export function NuevoEquipo({ onClose, onRegistrado }: NuevoEquipoProps) {
  const stored = useAppSelector((s) => s.getpap.GetPapeletasData);
  const { tokenApp } = useSignedInUser();
  const { cargando, enviar } = useEnvio(NUEVO_EQUIPO.sinRespuesta);
  const [placa, setPlaca] = useState('');
  const [tipo, setTipo] = useState<Opcion | undefined>(undefined);
  const [contrata, setContrata] = useState<Opcion | undefined>(undefined);
  const [lista, setLista] = useState<Lista>(null);

  // The hardware back key steps back inside the panel before it leaves the search.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (lista !== null) setLista(null);
      else onClose();
      return true;
    });
    return () => sub.remove();
  }, [lista, onClose]);

  const set = dataSetOf(stored);
  const opciones = lista === 'tipo' ? tiposEquipo(set) : lista === 'contrata' ? contratas(set) : [];

  const registrar = () => {
    if (cargando) return;
    const plate = placa.trim();
    if (plate === '') return notify.alert(NUEVO_EQUIPO.placa);
    if (!tipo) return notify.alert(NUEVO_EQUIPO.tipo);
    if (!contrata) return notify.alert(NUEVO_EQUIPO.contrata);
    const body = procedureCall('PRO_GEN_i_AgregarEquipo', [
      ['Placa', plate],
      ['IdContrata', contrata.id],
      ['IdEquipoTipo', tipo.id],
    ]);
    enviar(body, tokenApp, (answer) => {
      const result = leerRespuestaEquipo(answer);
      if (!result.ok) return notify.alert(result.alerta);
      setPlaca('');
      setTipo(undefined);
      setContrata(undefined);
      onRegistrado(result.choice);
    });
  };

  if (lista !== null) {
    return (
      <PickList
        title={lista === 'tipo' ? 'Tipo Equipo' : 'Contrata'}
        opciones={opciones}
        onBack={() => setLista(null)}
        onChoose={(o) => {
          if (lista === 'tipo') setTipo(o);
          else setContrata(o);
          setLista(null);
        }}
      />
    );
  }

  return (
    <View style={[FLEX.flex1, styles.screen]} testID="pantalla-nuevo-equipo">
      <Header
        title="Nuevo Equipo"
        navigation={{ goBack: onClose, navigate: () => {} }}
        navigate="back"
        icon="save"
        RightonPress={registrar}
      />
      <LoaderComponent visible={cargando} texto="Cargando ..." />
      <View style={styles.row}>
        <Text style={styles.label}>Placa </Text>
        <TextInput
          accessibilityLabel="Placa"
          value={placa}
          onChangeText={setPlaca}
          maxLength={MAX_PLATE}
          autoCapitalize="characters"
          autoCorrect={false}
          style={styles.input}
        />
      </View>
      <SearchComponent
        title="Tipo Equipo"
        value={tipo?.text}
        icon="search"
        onPress={() => setLista('tipo')}
      />
      <SearchComponent
        title="Contrata"
        value={contrata?.text}
        icon="search"
        onPress={() => setLista('contrata')}
      />
    </View>
  );
}

type PickListProps = {
  title: string;
  opciones: readonly Opcion[];
  onBack: () => void;
  onChoose: (o: Opcion) => void;
};

/** An inner pick list over one catalogue; a blank text lists it whole. */
function PickList({ title, opciones, onBack, onChoose }: PickListProps) {
  const [typed, setTyped] = useState('');
  const todas = useMemo(() => filasDe(opciones, (o) => o.text), [opciones]);
  const { rows, noData } = buscarEn(todas, typed, true);
  return (
    <View style={[FLEX.flex1, styles.screen]}>
      <Header title={title} navigation={{ goBack: onBack, navigate: () => {} }} navigate="back" />
      <ListaBusqueda
        value={typed}
        onChangeText={setTyped}
        rows={rows}
        noData={noData || todas.length === 0}
        onChoose={onChoose}
      />
    </View>
  );
}

const styles = layoutSheet(() => ({
  screen: { backgroundColor: Color_White },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 4 },
  label: { flex: 1, flexBasis: 0, fontSize: 14, color: Color_Black3 },
  input: {
    flex: 1,
    flexBasis: 0,
    minHeight: MIN_TARGET,
    borderBottomWidth: 1,
    borderBottomColor: Color_Black7,
    paddingHorizontal: 8,
    fontSize: 15,
    color: Color_Black3,
  },
}));
