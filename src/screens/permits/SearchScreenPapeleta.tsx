import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Header } from '../../components/Header';
import { Color_White, FLEX } from '../../components/theme';
import { useNav, type PermitChoice } from '../../shell/navigation';
import { useAppSelector } from '../../store/hooks';
import { conductores, dataSetOf, equipos, garitas, solicitantes } from './dataSet';
import { buscarEn, filasDe, ListaBusqueda, type Fila } from './ListaBusqueda';
import { NuevoEquipo } from './NuevoEquipo';
import { clearedResult } from './permitForm';

export type Kind = 'Placa' | 'Conductor' | 'Solicitado por' | 'Garita';

type Catalogue = Fila<PermitChoice>[];

/**
 * The kind's catalogue as rows that carry their result: every result parameter is named, the absent
 * ones without a value, so none is left over from an earlier choice.
 */
export function catalogueOf(kind: unknown, stored: unknown): Catalogue {
  const set = dataSetOf(stored);
  const none = clearedResult();
  switch (kind) {
    case 'Placa':
      return filasDe(equipos(set), (e) => e.placa).map((r) => ({
        ...r,
        item: {
          ...none,
          flag: 0,
          value: r.item.placa,
          id: r.item.id,
          workarea: r.item.tipoEquipo,
          companyName: r.item.empresa,
        },
      }));
    case 'Conductor':
      return filasDe(conductores(set), (c) => c.nombre).map((r) => ({
        ...r,
        item: {
          ...none,
          flag: 1,
          value: r.item.nombre,
          id: r.item.id,
          workarea: r.item.dni,
          companyName: r.item.licencia,
          tipoLicencia: r.item.tipoLicencia,
          fechaVencimiento: r.item.fechaVencimiento,
        },
      }));
    case 'Solicitado por':
      return filasDe(solicitantes(set), (s) => s.userName).map((r) => ({
        ...r,
        item: {
          ...none,
          flag: 2,
          value: r.item.userName,
          id: r.item.userId,
          workarea: r.item.workarea,
          positionName: r.item.positionName,
          companyName: r.item.companyName,
        },
      }));
    case 'Garita':
      return filasDe(garitas(set), (g) => g.nombre).map((r) => ({
        ...r,
        item: { ...none, flag: 3, value: r.item.nombre, id: r.item.id },
      }));
    default:
      return [];
  }
}

/** Picks a unit, a driver, a gate or a requester from the data set the list last loaded. */
export function SearchScreenPapeleta() {
  const nav = useNav<'SearchScreenPapeleta'>();
  const kind = nav.params.flag;
  const stored = useAppSelector((s) => s.getpap.GetPapeletasData);
  // Fixed when the screen opens; a reload meanwhile does not change what is listed.
  const [intialData] = useState(() => catalogueOf(kind, stored));
  const [typed, setTyped] = useState('');
  const [panel, setPanel] = useState(false);
  const { rows: jsonData, noData } = buscarEn(intialData, typed);
  const offerNew = kind === 'Placa' && nav.params.agregar === true;

  const closePanel = useCallback(() => setPanel(false), []);
  const choose = (choice: PermitChoice) => nav.navigate('PapeletaNueva', choice);

  if (panel) return <NuevoEquipo onClose={closePanel} onRegistrado={choose} />;

  return (
    <View style={[FLEX.flex1, styles.screen]} testID="pantalla-busqueda-papeleta">
      <Header
        title={typeof kind === 'string' ? kind : ''}
        navigation={nav}
        navigate="PapeletaNueva"
        text={offerNew ? 'Nuevo equipo' : undefined}
        TextonPress={offerNew ? () => setPanel(true) : undefined}
      />
      <ListaBusqueda
        value={typed}
        onChangeText={setTyped}
        rows={jsonData}
        noData={noData}
        onChoose={choose}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { backgroundColor: Color_White },
});
