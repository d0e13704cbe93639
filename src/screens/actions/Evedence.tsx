import { useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Image, StyleSheet, Text, View } from 'react-native';

import { evidenceUrl } from '../../api/config';
import { send } from '../../api/exchange';
import { GetCorrectiveActions, GetEvidence } from '../../api/operations';
import { useOutbox, type OutboxItem } from '../../api/outbox';
import {
  asList,
  asRecord,
  isCompleted,
  isRefusal,
  refusalMessage,
  sameId,
  type CorrectiveAction,
  type Evidence,
} from '../../api/records';
import { DashboardContainerEvidencia } from '../../components/DashboardContainerEvidencia';
import { FloatingButton } from '../../components/FloatingButton';
import { Guard } from '../../components/Guard';
import { Header } from '../../components/Header';
import { IconButton } from '../../components/Icon';
import { LoaderComponent } from '../../components/LoaderComponent';
import { MIN_TARGET } from '../../components/press';
import { toText, SUBHEADING } from '../../components/text';
import { Color_Black3, Color_Black5, Color_White, PrimaryColor, width } from '../../components/theme';
import { notify } from '../../platform/notify';
import { useNav } from '../../shell/navigation';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { useSignedInUser } from '../../store/signedInUser';
import { PROBLEM_TEXT, WAITING_TEXT } from '../outbox/summary';
import { evidenceAge } from './dates';
import { useListedAction } from './openedAction';

export const NOT_DONE = 'No se pudo completar la operación';

type Item = { evidence: Partial<Evidence>; key: string };

/** What the slice holds: an action, the empty start value, or nothing usable ("(No hay datos)"). */
function readAction(data: unknown): Partial<CorrectiveAction> | 'none' | 'empty' {
  if (Array.isArray(data)) return 'empty';
  const record = asRecord<CorrectiveAction>(data);
  // an error answer ({ message }) is not an action either
  if (!record || record.correctiveActionId === undefined || record.correctiveActionId === null) return 'none';
  return record;
}

function EvidenceEntry({ evidence, onDelete }: { evidence: Partial<Evidence>; onDelete: () => void }) {
  const age = evidenceAge(evidence.creationDateTime);
  const file = toText(evidence.file);
  return (
    <View style={styles.entry}>
      <View style={styles.entryHead}>
        <Text style={styles.bold}>{toText(evidence.creationUser)}</Text>
        <Text style={styles.bold}>{`(${age})`}</Text>
      </View>
      <Text style={styles.desc}>{toText(evidence.descripcion)}</Text>
      <View style={styles.pictureRow}>
        {file !== '' ? (
          <Image
            source={{ uri: evidenceUrl(evidence.evidencesId, evidence.file) }}
            resizeMode="contain"
            accessibilityLabel={`Evidencia: ${toText(evidence.descripcion).slice(0, 120)}`}
            style={styles.picture}
          />
        ) : (
          <View style={styles.picture} />
        )}
        <IconButton name="trash" accessibilityLabel="Eliminar" onPress={onDelete} color={Color_Black5} />
      </View>
    </View>
  );
}

export const PENDING = 'Pendiente de envío';

/** An evidence saved on the phone that the back end does not have yet. */
function PendingEntry({ item }: { item: OutboxItem }) {
  const refused = item.state === 'rejected';
  return (
    <View style={styles.entry} testID="evidencia-pendiente">
      <Text style={styles.desc}>{item.title}</Text>
      <Text style={[styles.pending, refused && styles.refused]}>
        {refused ? `Rechazado: ${item.message ?? ''}` : PENDING}
      </Text>
    </View>
  );
}

/** One corrective action with its evidence; deletion and closing, each behind a confirmation. */
export function Evedence() {
  const nav = useNav<'Evedence'>();
  const dispatch = useAppDispatch();
  const { userId, tokenApp, user } = useSignedInUser();
  const data = useAppSelector((s) => s.getevidence.EvedenceData);
  const isLoading = useAppSelector((s) => s.getevidence.isLoading) === true;
  const [busy, setBusy] = useState(false);
  // the overlay takes the touches; this also stops a second request started before it draws
  const working = useRef(false);

  // The action the person opened. The slice may still hold the one opened before (its answer is
  // out), or an answer for another action may land late: neither is drawn nor used here.
  const openedId = nav.params.id;
  const held = readAction(data);
  const isOther =
    openedId !== undefined && (typeof held !== 'object' || !sameId(held.correctiveActionId, openedId));
  // Its own request unanswered (no signal), the action is drawn as the assigned list holds it, so
  // evidence can still be added; an answer of nothing for it is still "(No hay datos)".
  const listed = useListedAction(openedId);
  const fromList = isOther && !isLoading && held !== 'none' ? listed : undefined;
  const action = fromList ?? (isOther ? undefined : held);
  const record = typeof action === 'object' ? action : undefined;
  const correctiveActionId = openedId ?? record?.correctiveActionId;
  const pending = useOutbox().filter(
    (item) =>
      item.kind === 'evidence' &&
      correctiveActionId !== undefined &&
      sameId(item.body.correctiveActionId, correctiveActionId),
  );

  // Another action is held and nothing is on its way: ask once for the opened one, before the
  // screen is painted, so it goes straight to the spinner.
  const askedFor = useRef<unknown>(undefined);
  const shouldAsk = isOther && !isLoading;
  useLayoutEffect(() => {
    if (!shouldAsk || askedFor.current === openedId) return;
    askedFor.current = openedId;
    // the opener asked first: a lost connection has been told once already
    dispatch(GetEvidence(openedId, tokenApp, true));
  }, [shouldAsk, openedId, tokenApp, dispatch]);

  const onRefresh = (id: unknown) => {
    dispatch(GetEvidence(id, tokenApp));
  };

  /** One request behind the overlay; the overlay always goes, whatever the answer. */
  const run = async (path: string, body: object, done: () => void) => {
    if (working.current) return;
    working.current = true;
    setBusy(true);
    let answer: unknown;
    try {
      answer = await send(path, JSON.stringify(body), tokenApp);
    } finally {
      working.current = false;
      setBusy(false);
    }
    if (isCompleted(answer)) {
      done();
      return;
    }
    if (isRefusal(answer)) {
      // the server's own reason, then the action as the server holds it now
      notify.alert(refusalMessage(answer) ?? NOT_DONE);
      if (correctiveActionId !== undefined) onRefresh(correctiveActionId);
    }
  };

  const remove = (evidenceId: unknown) =>
    run('sso/deleteEvidence', { userId, evidenceId }, () => {
      notify.toast('Evidencia eliminada');
      onRefresh(correctiveActionId);
    });

  const deleteEvidence = (evidenceId: unknown) =>
    notify.alert(
      'Eliminar',
      'Continuar con la eliminación?',
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'OK', onPress: () => void remove(evidenceId) },
      ],
      { cancelable: false },
    );

  const culmina = (id: unknown) =>
    run('sso/culminaAccion', { userId, correctionId: id }, () => {
      dispatch(GetCorrectiveActions(userId, tokenApp));
      notify.toast('Acción culminada');
      nav.navigate('Dashboard');
    });

  const culminarAccion = (id: unknown) =>
    notify.alert(
      'Culminar',
      'Continuar con la culminación?',
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'OK', onPress: () => void culmina(id) },
      ],
      { cancelable: false },
    );

  if (isOther && isLoading) {
    return (
      <View style={styles.screen} testID="pantalla-evidencias">
        <Header title="Evidencias" navigation={nav} navigate="Dashboard" />
        <ActivityIndicator color={PrimaryColor} style={styles.spinner} accessibilityLabel="Cargando" />
      </View>
    );
  }

  if (action === 'none' || action === undefined) {
    return (
      <View style={styles.screen} testID="pantalla-evidencias">
        <Header title="Evidencias" navigation={nav} navigate="Dashboard" />
        <Text style={styles.centred}>(No hay datos)</Text>
      </View>
    );
  }

  const stateName = asRecord<{ stateName?: unknown }>(record?.state)?.stateName;
  const pendingRows = pending.map((item) => (
    <Guard key={item.id}>
      <PendingEntry item={item} />
    </Guard>
  ));
  const items: Item[] = asList<unknown>(record?.evidencesList).map((entry, index) => {
    const evidence = asRecord<Evidence>(entry) ?? {};
    return { evidence, key: `${String(evidence.evidencesId ?? '')}#${index}` };
  });
  const canAdd = typeof stateName === 'string' && stateName !== '' && stateName !== 'CULMINADO';

  return (
    <View style={styles.screen} testID="pantalla-evidencias">
      <Header title="Evidencias" navigation={nav} navigate="Dashboard" />
      <LoaderComponent visible={busy} texto="Cargando ..." />
      <Guard>
        <DashboardContainerEvidencia
          stateName={stateName}
          desc={record?.description}
          plazo={record?.remainingDays}
          esJefeSSO={user.esJefeSSO}
          onPressCulminar={() => culminarAccion(correctiveActionId)}
        />
      </Guard>
      <Text style={styles.heading} {...SUBHEADING}>
        Detalle de Evidencias
      </Text>
      {items.length > 0 ? (
        isLoading ? (
          <ActivityIndicator color={PrimaryColor} style={styles.spinner} accessibilityLabel="Cargando" />
        ) : (
          <FlatList
            style={styles.list}
            data={items}
            keyExtractor={(item) => item.key}
            testID="lista"
            refreshing={isLoading}
            onRefresh={() => onRefresh(correctiveActionId)}
            ListHeaderComponent={pendingRows.length > 0 ? <>{pendingRows}</> : null}
            renderItem={({ item: { evidence } }) => (
              <Guard>
                <EvidenceEntry evidence={evidence} onDelete={() => deleteEvidence(evidence.evidencesId)} />
              </Guard>
            )}
          />
        )
      ) : pendingRows.length > 0 ? (
        // waiting to be sent: not "none", which would invite a second one
        <View>{pendingRows}</View>
      ) : (
        <Text style={styles.centred}>(No se han creado evidencias)</Text>
      )}
      {canAdd ? (
        <FloatingButton onPress={() => nav.navigate('NewEvedence', { id: correctiveActionId })} />
      ) : null}
    </View>
  );
}

const PICTURE = width - MIN_TARGET - 24;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Color_White },
  centred: { textAlign: 'center', marginTop: 20, fontSize: 14, color: Color_Black5 },
  heading: {
    textAlign: 'center',
    fontWeight: 'bold',
    fontSize: 15,
    paddingVertical: 8,
    backgroundColor: '#d6ecff',
    color: Color_Black3,
  },
  spinner: { marginTop: 20 },
  list: { flex: 1 },
  entry: { paddingHorizontal: 12, paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: '#eee' },
  entryHead: { flexDirection: 'row', justifyContent: 'space-between' },
  bold: { fontWeight: 'bold', color: Color_Black3 },
  desc: { color: Color_Black5, marginVertical: 4 },
  pending: { fontWeight: 'bold', color: WAITING_TEXT },
  refused: { color: PROBLEM_TEXT },
  pictureRow: { flexDirection: 'row', alignItems: 'flex-start' },
  picture: { width: PICTURE, height: PICTURE, backgroundColor: '#f4f4f4' },
});
