import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  RefreshControl,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { EjecutarComando, GetPapeletas } from '../../api/operations';
import { procedureCall } from '../../api/procedures';
import { Border10 } from '../../components/Border10';
import { guarded } from '../../components/Guard';
import { Header } from '../../components/Header';
import { ListStatus, listShown, NO_CONNECTION } from '../../components/ListStatus';
import type { Navigator } from '../../components/navigator';
import { Icon } from '../../components/Icon';
import { guardPress, MIN_TARGET } from '../../components/press';
import {
  Color_Black3,
  Color_Black5,
  Color_White,
  FLEX,
  PrimaryColor,
  layoutSheet,
} from '../../components/theme';
import { notify } from '../../platform/notify';
import { useNav } from '../../shell/navigation';
import { useHeard } from '../../store/answers';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { useSignedInUser } from '../../store/signedInUser';
import {
  contratas,
  dataSetOf,
  FILTROS_INICIALES,
  permisos,
  TABLES,
  type Filtros,
  type Papeleta as Fila,
} from './dataSet';
import { FiltroPapeletas } from './FiltroPapeletas';
import { ItemPapeleta } from './ItemPapeleta';
import { salidaVencida, vencidoPorSalida } from './stages';

/** The first load waits this long after the screen is made. */
export const FIRST_LOAD_MS = 400;
/**
 * A reload whose exchange never ends (no answer, no error) is given up after this long, so the pull
 * and the other reloads work again; an answer that comes later is still stored.
 */
export const RELOAD_WAIT_MS = 30_000;
export const NO_ANSWER_RELOAD =
  'El servidor no respondió. Deslice la lista o pulse Recargar para intentar de nuevo.';
/** Shown when a stage decision is answered with something that is not a text. */
export const BAD_DECISION_ANSWER = 'El servidor dio una respuesta no válida.';

// Live for the run of the app, beyond any one list: the add counter hands each new form a fresh
// number, so it starts empty; the last drag offset keeps a second drag at the top from reloading.
const run = { contadorAgregar: 0, ultimoDesplazamiento: -1 };

/** Back to a fresh start (tests only). */
export function resetPapeletaRun(): void {
  run.contadorAgregar = 0;
  run.ultimoDesplazamiento = -1;
}

function siguienteContador(): number {
  run.contadorAgregar += 1;
  return run.contadorAgregar;
}

/** True when a drag starting at `y` should reload: at the top, and not the same offset as the last drag. */
function dragReloads(y: number): boolean {
  if (y === run.ultimoDesplazamiento) return false;
  run.ultimoDesplazamiento = y;
  return y === 0;
}

const Card = guarded(ItemPapeleta);

const answerText = (answer: unknown): string =>
  typeof answer === 'string' ? answer : typeof answer === 'number' ? String(answer) : BAD_DECISION_ANSWER;

/** The permits the user may see, with filters, stage approval and the way to a new permit. */
export function Papeleta() {
  const nav = useNav<'Papeleta'>();
  const dispatch = useAppDispatch();
  const stored = useAppSelector((s) => s.getpap.GetPapeletasData);
  const { userId, tokenApp } = useSignedInUser();

  const [filtros, setFiltros] = useState<Filtros>(FILTROS_INICIALES);
  const [mostrarModalFiltro, setMostrarModalFiltro] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  // `refreshing` is state for drawing; this is the same fact at once, so two reloads never overlap.
  const outstanding = useRef(false);
  const alive = useRef(true);
  const watchdog = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const onRefresh = useCallback(() => {
    if (outstanding.current) return;
    outstanding.current = true;
    setRefreshing(true);
    let settled = false;
    const settle = (timedOut: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(watchdog.current);
      outstanding.current = false;
      if (!alive.current) return;
      setRefreshing(false);
      nav.setParams({ actualizarListaPrincipal: undefined });
      if (timedOut) notify.toast(NO_ANSWER_RELOAD);
    };
    watchdog.current = setTimeout(() => settle(true), RELOAD_WAIT_MS);
    // The completion runs when an answer arrives; the operation's end also settles a failed exchange,
    // which never runs the completion, so the list is never left waiting.
    void dispatch(GetPapeletas(userId, tokenApp, () => settle(false))).then(() => settle(false));
  }, [dispatch, nav, userId, tokenApp]);

  const refreshRef = useRef(onRefresh);
  useEffect(() => {
    refreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    alive.current = true;
    const first = setTimeout(() => refreshRef.current(), FIRST_LOAD_MS);
    return () => {
      alive.current = false;
      clearTimeout(first);
      clearTimeout(watchdog.current);
    };
  }, []);

  const actualizar = nav.params.actualizarListaPrincipal;
  useEffect(() => {
    if (actualizar === true) refreshRef.current();
  }, [actualizar]);

  const validarActualizar = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event?.nativeEvent?.contentOffset?.y;
    if (typeof y === 'number' && dragReloads(y)) refreshRef.current();
  }, []);

  const onPressAprobarPermiso = useCallback(
    (idPapeleta: string, etapa: 2 | 3, aprobar: 1 | 0) => {
      const body = procedureCall('PRO_GEN_u_PapeletaEstado', [
        ['Id', idPapeleta],
        ['AprobadoPor', userId],
        ['IdArea', etapa],
        ['Aprobar', aprobar],
      ]);
      void dispatch(
        EjecutarComando(body, tokenApp, (answer) => {
          if (!alive.current) return;
          refreshRef.current();
          notify.alert(answerText(answer));
        }),
      );
    },
    [dispatch, userId, tokenApp],
  );

  const pedirDecision = useCallback(
    (papeleta: Fila, etapa: 2 | 3) => {
      // the card may have been drawn before its exit passed
      if (salidaVencida(papeleta.fechaHoraSalida)) {
        notify.alert(vencidoPorSalida(papeleta.idPapeleta));
        refreshRef.current();
        return;
      }
      notify.alert('Aprobar Permiso', 'Confirme la aprobación del permiso', [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'APROBAR', onPress: () => onPressAprobarPermiso(papeleta.idPapeleta, etapa, 1) },
        { text: 'DESAPROBAR', onPress: () => onPressAprobarPermiso(papeleta.idPapeleta, etapa, 0) },
      ]);
    },
    [onPressAprobarPermiso],
  );

  const setModalVisible = useCallback((visible: boolean) => setMostrarModalFiltro(visible), []);

  const agregar = guardPress(() => nav.navigate('PapeletaNueva', { reiniciarValores: siguienteContador() }));

  return (
    <PapeletaVista
      stored={stored}
      filtros={filtros}
      onFiltros={setFiltros}
      mostrarModalFiltro={mostrarModalFiltro}
      setModalVisible={setModalVisible}
      refreshing={refreshing}
      onRefresh={onRefresh}
      validarActualizar={validarActualizar}
      onPressEtapa={pedirDecision}
      onAgregar={agregar}
      navigation={nav}
    />
  );
}

type PapeletaVistaProps = {
  /** The data set as the store holds it. */
  stored: unknown;
  filtros: Filtros;
  onFiltros: (filtros: Filtros) => void;
  mostrarModalFiltro: boolean;
  setModalVisible: (visible: boolean) => void;
  refreshing: boolean;
  onRefresh: () => void;
  validarActualizar?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onPressEtapa: (papeleta: Fila, etapa: 2 | 3) => void;
  onAgregar: () => void;
  navigation: Navigator | null;
};

/** What the list draws from the stored text and the filters; it holds no state of its own. */
export function PapeletaVista({
  stored,
  filtros,
  onFiltros,
  mostrarModalFiltro,
  setModalVisible,
  refreshing,
  onRefresh,
  validarActualizar,
  onPressEtapa,
  onAgregar,
  navigation,
}: PapeletaVistaProps) {
  // Split once per text (the data set keeps it); a filter change only walks the rows.
  const set = dataSetOf(stored);
  const filas = useMemo(() => permisos(set, filtros), [set, filtros]);
  const opcionesContrata = useMemo(() => contratas(set), [set]);
  const heard = useHeard('permits');
  const loading = useAppSelector((s) => s.getpap.isLoading) === true;
  // permits held but all filtered out are "no permits"; none held waits for the first answer
  const shown = listShown({
    hasItems: filas.length > 0 || set.rowTexts(TABLES.Papeleta).length > 0,
    ...heard,
    loading: loading || refreshing,
  });

  return (
    <View style={[FLEX.flex1, styles.screen]} testID="pantalla-papeletas">
      <Header
        title={`Permisos de Ingreso/Salida (${filas.length})`}
        navigation={navigation}
        navigate="back"
        icon="funnel"
        RightonPress={() => setModalVisible(!mostrarModalFiltro)}
      />
      {shown === 'loading' ? (
        <ListStatus shown="loading" />
      ) : filas.length > 0 ? (
        <FlatList
          testID="permit-list"
          data={filas}
          keyExtractor={keyOf}
          renderItem={({ item }) => <Card fila={item} onPressEtapa={onPressEtapa} />}
          ItemSeparatorComponent={Border10}
          initialNumToRender={5}
          maxToRenderPerBatch={5}
          windowSize={7}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
          onScrollBeginDrag={validarActualizar}
          style={FLEX.flex1}
        />
      ) : (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{shown === 'offline' ? NO_CONNECTION : '(No hay papeletas)'}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Recargar"
            aria-busy={refreshing}
            onPress={() => onRefresh()}
            style={styles.reload}
          >
            <Icon name="refresh" size={20} color={Color_Black3} />
            <Text style={styles.reloadText}>Recargar</Text>
          </Pressable>
        </View>
      )}
      <View style={styles.addPlace}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Agregar"
          onPress={onAgregar}
          style={styles.addTarget}
        >
          <View style={styles.addCircle}>
            <Icon name="add" size={30} color={Color_White} />
          </View>
        </Pressable>
      </View>
      <FiltroPapeletas
        visible={mostrarModalFiltro}
        filtros={filtros}
        contratas={opcionesContrata}
        set={set}
        onChange={onFiltros}
        onClose={() => setModalVisible(false)}
      />
    </View>
  );
}

const keyOf = (_: string, index: number) => String(index);

const ADD = 56;

const styles = layoutSheet(() => ({
  screen: { backgroundColor: Color_White },
  empty: { alignItems: 'stretch', paddingTop: 24 },
  emptyText: { textAlign: 'center', fontSize: 15, color: Color_Black5, marginBottom: 16 },
  reload: {
    minHeight: MIN_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PrimaryColor,
    marginHorizontal: 10,
    borderRadius: 4,
  },
  // dark on the accent: white on it does not read (1.8 : 1)
  reloadText: { color: Color_Black3, fontWeight: 'bold', fontSize: 15, marginLeft: 8 },
  addPlace: { position: 'absolute', right: 16, bottom: 16, pointerEvents: 'box-none' },
  addTarget: { width: ADD, height: ADD, alignItems: 'center', justifyContent: 'center' },
  addCircle: {
    width: ADD,
    height: ADD,
    borderRadius: ADD / 2,
    backgroundColor: 'orange',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
}));
