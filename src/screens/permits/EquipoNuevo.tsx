import { ScrollView, StyleSheet, View } from 'react-native';

import { Header } from '../../components/Header';
import { LoaderComponent } from '../../components/LoaderComponent';
import { Color_White, FLEX } from '../../components/theme';
import { useNav } from '../../shell/navigation';
import { useAppSelector } from '../../store/hooks';
import { CamposEquipo } from './CamposPapeleta';
import { formStore } from './permitForm';
import { useArrivingParams, useFormulario, useGrabarPapeleta } from './PapeletaNueva';
import { useFreshFlag } from './useEnvio';

// Slots and dates of its own, apart from the new permit's, living for the run of the app.
let formulario = formStore();

/** A fresh start (tests only). */
export function resetEquipoNuevoRun(): void {
  formulario = formStore();
}

/**
 * The equipment section of the permit form on its own. Its save is the permit form's, over its own
 * values; no control opens this screen (units are registered from the plate search).
 */
export function EquipoNuevo() {
  const nav = useNav<'EquipoNuevo'>();
  const store = formulario;
  const form = useFormulario(store);
  useArrivingParams(nav, store);
  const busy = useFreshFlag(useAppSelector((s) => s.ce.isLoading));
  const { cargando, grabarPapeleta } = useGrabarPapeleta(store, () =>
    nav.navigate('Papeleta', { actualizarLista: true }),
  );
  return (
    <View style={[FLEX.flex1, styles.screen]} testID="pantalla-equipo-nuevo">
      <Header
        title="Nuevo Equipo"
        navigation={nav}
        navigate="Papeleta"
        icon="save"
        RightonPress={grabarPapeleta}
      />
      <LoaderComponent visible={busy || cargando} texto="Cargando ..." />
      <ScrollView style={FLEX.flex1}>
        <CamposEquipo
          equipo={form.selecciones[0]}
          onBuscar={() => nav.navigate('SearchScreenPapeleta', { flag: 'Placa', agregar: true })}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: Color_White },
});
