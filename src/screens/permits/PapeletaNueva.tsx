import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { MAX_PERSONS_MATERIAL, MAX_REASON } from '../../api/limits';
import { isOk, procedureCall } from '../../api/procedures';
import { Border1 } from '../../components/Border1';
import { Header } from '../../components/Header';
import { LoaderComponent } from '../../components/LoaderComponent';
import { SearchComponent } from '../../components/SearchComponent';
import { Color_White, FLEX } from '../../components/theme';
import { DateTimePicker } from '../../platform/dateTimePicker';
import { onDraftsRemoved } from '../../platform/drafts';
import { notify } from '../../platform/notify';
import { useNav, type Nav } from '../../shell/navigation';
import { useAppSelector } from '../../store/hooks';
import { useSignedInUser } from '../../store/signedInUser';
import { CampoFecha, CampoTexto, CamposEquipo, Seccion } from './CamposPapeleta';
import {
  asignarValoresBusqueda,
  clearedResult,
  fijarFecha,
  fijarTexto,
  formStore,
  MENSAJES,
  reiniciarValores,
  revisar,
  salidaPasada,
  slotOf,
  type FormStore,
} from './permitForm';
import {
  beginPermitDraftCheck,
  discardPermitDraft,
  findPermitDraft,
  keepPermitDraft,
  PERMIT_DRAFT_EXIT_PASSED,
  PERMIT_DRAFT_QUESTION,
  permitSaved,
  resetPermitDraft,
  startPermitDrafts,
} from './permitDraft';
import { useEnvio, useFreshFlag } from './useEnvio';

export const NO_ANSWER_SAVE =
  'El servidor no respondió. Los datos siguen en el formulario; revise la lista de permisos antes de grabar de nuevo.';

// The new permit's values live for the run of the app: a search opened from the form, or a trip to
// the list and back, finds them as they were. Only a new press of the list's add button empties them.
// Every change is also kept as a draft on the device, so a reload or a stopped app loses nothing.
function runForm(): FormStore {
  const store = formStore();
  store.subscribe(() => keepPermitDraft(store.form));
  return store;
}
let formulario = runForm();

/** A fresh start (tests only). */
export function resetPapeletaNuevaRun(): void {
  formulario = runForm();
  resetPermitDraft();
}

// Sign-out removes every draft: the next person starts with an empty form.
onDraftsRemoved(() => {
  formulario = runForm();
});

/** The first opening of a run offers a permit that a reload or a stopped app never sent. */
function useOfferedDraft(store: FormStore): void {
  const focused = useIsFocused();
  const { userId } = useSignedInUser();
  const owner = userId === undefined ? '' : String(userId);
  useEffect(() => {
    if (!focused || !beginPermitDraftCheck()) return;
    findPermitDraft(owner)
      .then((stored) => {
        if (!stored) {
          startPermitDrafts(owner, store.form);
          return;
        }
        const passed = salidaPasada(stored.fechas[0].datevalue) ? PERMIT_DRAFT_EXIT_PASSED : undefined;
        notify.alert(PERMIT_DRAFT_QUESTION, passed, [
          {
            text: 'Descartar',
            style: 'destructive',
            onPress: () => {
              discardPermitDraft(owner, store.form).catch(() => {});
            },
          },
          {
            text: 'Recuperar',
            onPress: () => {
              store.update((form) => {
                form.selecciones = stored.selecciones;
                form.fechas = stored.fechas;
              });
              startPermitDrafts(owner, store.form);
            },
          },
        ]);
      })
      .catch(() => startPermitDrafts(owner, store.form));
  }, [focused, owner, store]);
}
export const papeletaNuevaForm = () => formulario;

type Route = 'PapeletaNueva' | 'EquipoNuevo';

/** What arrives with each navigation: a search result for one slot, then perhaps a reset. */
export function useArrivingParams(nav: Nav<Route>, store: FormStore): void {
  const contadorReiniciar = useRef<unknown>(undefined);
  const params = nav.params;
  useEffect(() => {
    const hasResult = params.flag !== undefined && params.flag !== null;
    const reset = params.reiniciarValores !== contadorReiniciar.current;
    if (!hasResult && !reset) return;
    store.update((form) => {
      const slot = slotOf(params.flag);
      if (hasResult && slot !== undefined) asignarValoresBusqueda(form, slot, params);
      if (reset) reiniciarValores(form);
    });
    contadorReiniciar.current = params.reiniciarValores;
    // A result is applied once: cleared, it cannot come back with a later navigation's merged parameters.
    if (hasResult) nav.setParams(clearedResult());
  }, [params, nav, store]);
}

export const useFormulario = (store: FormStore) => {
  useSyncExternalStore(store.subscribe, store.version);
  return store.form;
};

/** Checks and sends the permit; `alGuardar` runs on the answer "OK". */
export function useGrabarPapeleta(store: FormStore, alGuardar: () => void) {
  const { userId, tokenApp } = useSignedInUser();
  const { cargando, enviar } = useEnvio(NO_ANSWER_SAVE);
  const grabarPapeleta = () => {
    if (cargando) return;
    const revision = revisar(store.form, userId);
    if (!revision.ok) {
      notify.alert(revision.alerta);
      return;
    }
    enviar(procedureCall('PRO_GEN_u_Papeleta', revision.params), tokenApp, (answer) => {
      if (isOk(answer)) alGuardar();
      else notify.alert(MENSAJES.problema);
    });
  };
  return { cargando, grabarPapeleta };
}

type Picker = { index: 0 | 1; opened: Date } | null;

/** The request for a unit to leave through a gate and come back. */
export function PapeletaNueva() {
  const nav = useNav<'PapeletaNueva'>();
  const store = formulario;
  const form = useFormulario(store);
  useArrivingParams(nav, store);
  useOfferedDraft(store);
  const ceBusy = useFreshFlag(useAppSelector((s) => s.ce.isLoading));
  const { cargando, grabarPapeleta } = useGrabarPapeleta(store, () => {
    permitSaved();
    nav.navigate('Papeleta', { actualizarListaPrincipal: true });
  });
  const [picker, setPicker] = useState<Picker>(null);

  const buscar = (flag: 'Placa' | 'Conductor' | 'Garita' | 'Solicitado por') =>
    nav.navigate('SearchScreenPapeleta', { flag, agregar: flag === 'Placa' });
  const [equipo, conductor, solicitante, garita, personas, motivo] = form.selecciones;
  const [salida, ingreso] = form.fechas;

  const datePicker = (index: 0 | 1, title: string) => (
    <DateTimePicker
      visible={picker?.index === index}
      minimumDate={picker?.index === index ? picker.opened : new Date(0)}
      title={title}
      onConfirm={(moment) => {
        setPicker(null);
        store.update((f) => fijarFecha(f, index, moment));
      }}
      onCancel={() => setPicker(null)}
    />
  );

  return (
    <View style={[FLEX.flex1, styles.screen]} testID="pantalla-papeleta-nueva">
      <Header
        title="Nuevo Permiso Salida"
        navigation={nav}
        navigate="Papeleta"
        icon="save"
        RightonPress={grabarPapeleta}
      />
      <LoaderComponent visible={cargando || ceBusy} texto="Procesando ..." />
      <ScrollView style={FLEX.flex1} contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <CamposEquipo equipo={equipo} onBuscar={() => buscar('Placa')} />
        <Border1 />
        <Seccion title="Datos Conductor" />
        <SearchComponent
          title="Apellidos y Nombres (*)"
          value={conductor?.data}
          icon="search"
          onPress={() => buscar('Conductor')}
        />
        <SearchComponent title="DNI" value={conductor?.workarea} />
        <SearchComponent title="N° Licencia" value={conductor?.companyName} />
        <SearchComponent title="Tipo Licencia" value={conductor?.tipoLicencia} />
        <SearchComponent title="Vecimiento" value={conductor?.fechaVencimiento} />
        <Border1 />
        <CampoTexto
          title="Personas - Material a trasladar (*)"
          value={personas?.data}
          maxLength={MAX_PERSONS_MATERIAL}
          onChange={(text) => store.update((f) => fijarTexto(f, 4, text))}
        />
        <CampoTexto
          title="Motivo (*)"
          value={motivo?.data}
          maxLength={MAX_REASON}
          onChange={(text) => store.update((f) => fijarTexto(f, 5, text))}
        />
        <Seccion title="Salida/Ingreso" />
        <SearchComponent
          title="Garita (*)"
          value={garita?.data}
          icon="search"
          onPress={() => buscar('Garita')}
        />
        <CampoFecha
          title="Salida (*)"
          value={salida.date}
          onElegir={() => setPicker({ index: 0, opened: new Date() })}
        />
        <CampoFecha
          title="Ingreso (*)"
          value={ingreso.date}
          onElegir={() => setPicker({ index: 1, opened: new Date() })}
        />
        <Border1 />
        <Seccion title="Solicitante" />
        <SearchComponent
          title="Persona (*)"
          value={solicitante?.data}
          icon="search"
          onPress={() => buscar('Solicitado por')}
        />
        <SearchComponent title="Área" value={solicitante?.workarea} />
        <SearchComponent title="Empresa" value={solicitante?.companyName} />
      </ScrollView>
      {datePicker(0, 'Salida')}
      {datePicker(1, 'Ingreso')}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: Color_White },
  body: { paddingBottom: 40 },
});
