import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { FlatList, Image, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { send } from '../../api/exchange';
import { GetCorrectiveActionsByAnnouncement } from '../../api/operations';
import {
  asList,
  asRecord,
  isRefusal,
  readNumber,
  refusalMessage,
  sameId,
  type CorrectiveAction,
  type PersonRef,
  type PublicationDetail,
} from '../../api/records';
import { Guard } from '../../components/Guard';
import { Icon, IconButton } from '../../components/Icon';
import { ListStatus, listShown, NO_CONNECTION } from '../../components/ListStatus';
import { LoaderComponent } from '../../components/LoaderComponent';
import { guardPress, MIN_TARGET } from '../../components/press';
import { StateBadge } from '../../components/StateBadge';
import { SwitchBar } from '../../components/SwitchBar';
import { toText } from '../../components/text';
import {
  Color_Black3,
  Color_Black5,
  Color_Black7,
  Color_White,
  contrasted,
  PrimaryColor,
  height,
  width,
  layoutSheet,
} from '../../components/theme';
import { notify } from '../../platform/notify';
import { useNav } from '../../shell/navigation';
import { useHeard } from '../../store/answers';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { useSignedInUser } from '../../store/signedInUser';
import { showDateTime } from './dates';
import { openEvidence } from './openers';
import { ReloadButton } from './ReloadButton';
import { useHardwareBack } from './useHardwareBack';

export const DELETE_REFUSED = 'No se pudo eliminar la acción correctiva';

type Shown = 'anuncio' | 'acciones';

const text = (record: unknown, key: string) => toText(asRecord<Record<string, unknown>>(record)?.[key]);

/** A label on the left half, its value in a grey box on the right half. */
function Row({ label, value, alignRight }: { label: string; value?: string; alignRight?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.valueBox} accessible role="group" accessibilityLabel={`${label}: ${value ?? ''}`}>
        <Text style={[styles.value, alignRight ? styles.right : null]}>{value ?? ''}</Text>
      </View>
    </View>
  );
}

function Custom({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.half}>{children}</View>
    </View>
  );
}

/** A read-only text under its label. */
function LongText({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.block}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        editable={false}
        multiline
        placeholder="|"
        placeholderTextColor={Color_Black7}
        textAlignVertical="top"
        style={styles.longText}
      />
    </View>
  );
}

function person(record: unknown): Partial<PersonRef> | undefined {
  return asRecord<PersonRef>(record);
}

function Details({ publication, userId }: { publication: Partial<PublicationDetail>; userId: unknown }) {
  const reportedBy = person(publication.reportedBy);
  const reportedTo = person(publication.reportedTo);
  const iReported = sameId(reportedBy?.userId, userId);
  const showReportedTo = reportedTo !== undefined && (readNumber(reportedTo.userId) ?? 0) > 0;
  const pictures = asList<unknown>(publication.attachedImages)
    .map((entry) => text(entry, 'post_image'))
    .filter((address) => address !== '');
  return (
    <ScrollView contentContainerStyle={styles.details}>
      <Row label="Código" value={toText(publication.publicationId)} alignRight />
      <Row label="Tipo Reporte" value={text(publication.tipoReporte, 'nombreTipoReporte')} />
      <Custom label="¿Yo lo reporto?">
        <SwitchBar active={iReported} accessibilityLabel="¿Yo lo reporto?" />
      </Custom>
      {iReported ? null : (
        <>
          <Row label="Reportado por" value={toText(reportedBy?.userName)} />
          <Row label="Empresa" value={toText(reportedBy?.companyName)} />
          <Row label="Área" value={toText(reportedBy?.workarea)} />
          <Row label="Cargo" value={toText(reportedBy?.positionName)} />
        </>
      )}
      <Custom label="Fecha/Hora">
        <TextInput
          accessibilityLabel="Fecha/Hora"
          value={showDateTime(publication.createdOn)}
          editable={false}
          style={styles.dateField}
        />
      </Custom>
      <Row label="Lugar" value={text(publication.lugar, 'placeName')} />
      <Row label="Empresa Responsable" value={text(publication.responsibleCompany, 'companyName')} />
      <Row label="Área responsable" value={text(publication.areaResponsable, 'nombreArea')} />
      <View style={styles.separator} />
      <Row label="Tipo del anuncio" value={text(publication.publicationType, 'publicationTypeName')} />
      <Row label="Tipo de consecuencia" value={text(publication.consequenceType, 'consequenceTypeName')} />
      <Row label="Nivel de riesgo" value={text(publication.riskLevel, 'riskLevelName')} />
      <Row label="Equipo involucrado" value={text(publication.machineryInvolved, 'machineryInvolvedName')} />
      <Row label="Placa/Código" value={toText(publication.licensePlate)} />
      <LongText label="Descripción del anuncio" value={toText(publication.descriptionPublication)} />
      <Row
        label="Clasificación del anuncio"
        value={text(publication.publicationClassification, 'publicationClassificationName')}
      />
      {showReportedTo ? (
        <>
          <Row label="Reportado a" value={toText(reportedTo?.userName)} />
          <Row label="Empresa" value={toText(reportedTo?.companyName)} />
          <Row label="Área" value={toText(reportedTo?.workarea)} />
          <Row label="Cargo" value={toText(reportedTo?.positionName)} />
        </>
      ) : null}
      <LongText label="Acciones inmediatas" value={toText(publication.immediateActions)} />
      <Text style={[styles.label, styles.block]}>Imágenes</Text>
      <View style={styles.grid}>
        {pictures.map((address, index) => (
          <Image
            key={`${index}:${address}`}
            source={{ uri: address }}
            resizeMode="contain"
            accessibilityLabel={`Imagen ${index + 1}`}
            style={styles.cell}
          />
        ))}
      </View>
    </ScrollView>
  );
}

type CardProps = {
  action: Partial<CorrectiveAction>;
  managing: boolean;
  onDelete: () => void;
  /** Heads of safety open the action's evidence from here. */
  onOpen?: () => void;
};

function ActionCard({ action, managing, onDelete, onOpen }: CardProps) {
  const stateName = asRecord<{ stateName?: unknown }>(action.state)?.stateName;
  const closed = stateName === 'CULMINADO';
  const late = (readNumber(action.remainingDays) ?? 0) < 0;
  const colour = late ? { color: contrasted('red') } : null;
  const description = toText(action.description);
  const block = (
    <>
      <View style={styles.cardLine}>
        <Text style={[styles.creator, colour]} numberOfLines={2}>
          {toText(action.createUser)}
        </Text>
        {closed ? null : (
          <Text style={[styles.deadline, colour]}>
            <Text style={styles.bold}>Plazo: </Text>
            {`${toText(action.remainingDays)} dias`}
          </Text>
        )}
      </View>
      <Text style={[styles.cardDesc, colour]} numberOfLines={4}>
        {description}
      </Text>
    </>
  );
  return (
    <View style={styles.card} testID={`accion-${toText(action.correctiveActionId)}`}>
      {onOpen ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Ver evidencias de la acción: ${description.slice(0, 200)}`}
          onPress={guardPress(onOpen)}
          style={styles.cardBlock}
        >
          {block}
        </Pressable>
      ) : (
        <View style={styles.cardBlock}>{block}</View>
      )}
      <View style={styles.cardLine}>
        <Text style={[styles.email, colour]} numberOfLines={1}>
          {toText(action.email)}
        </Text>
        {managing && !closed ? (
          <IconButton
            name="trash"
            accessibilityLabel="Eliminar"
            onPress={onDelete}
            size={16}
            color={Color_White}
            style={styles.trash}
          />
        ) : null}
        <StateBadge stateName={stateName} />
      </View>
    </View>
  );
}

type Item = { action: Partial<CorrectiveAction>; key: string };

/** One announcement: its details, and the corrective actions raised against it. */
export function Anuncio() {
  const nav = useNav<'Anuncio'>();
  const dispatch = useAppDispatch();
  const { userId, tokenApp, isJefeSSO } = useSignedInUser();
  const adid = nav.getParam('adid');
  const agregarAccion = nav.getParam('agregarAccion') === true;
  const publicationData = useAppSelector((s) => s.getpublication.PublicationData);
  const actionData = useAppSelector((s) => s.getCorrectiveActionsByAnnouncement.correctiveActionData);
  const isLoading = useAppSelector((s) => s.getCorrectiveActionsByAnnouncement.isLoading) === true;
  const [shown, setShown] = useState<Shown>('anuncio');
  const deleting = useRef(new Set<string>());

  const handleBackButtonClick = useCallback(() => {
    nav.navigate(agregarAccion ? 'Home' : 'Dashboard');
    return true;
  }, [nav, agregarAccion]);
  useHardwareBack(handleBackButtonClick);

  const onRefresh = () => {
    dispatch(GetCorrectiveActionsByAnnouncement(adid, tokenApp));
  };

  const deleteCorrectiveAction = async (correctiveActionId: unknown, announcementId: unknown) => {
    const key = String(correctiveActionId);
    // a second tap while the first is on its way would only be refused
    if (deleting.current.has(key)) return;
    deleting.current.add(key);
    try {
      const answer = await send(
        'sso/deleteCorrectiveAction',
        JSON.stringify({ userId, correctiveActionId }),
        tokenApp,
      );
      if (answer === undefined) return;
      // a refusal is not a deletion; the reload shows the list as the server holds it
      if (isRefusal(answer)) notify.alert(refusalMessage(answer) ?? DELETE_REFUSED);
      else notify.toast('Eliminado');
      dispatch(GetCorrectiveActionsByAnnouncement(announcementId ?? adid, tokenApp));
    } finally {
      deleting.current.delete(key);
    }
  };

  const publication = asRecord<PublicationDetail>(publicationData) ?? {};
  const items = useMemo<Item[]>(
    () =>
      asList<unknown>(actionData).map((entry, index) => {
        const action = asRecord<CorrectiveAction>(entry) ?? {};
        return { action, key: `${String(action.correctiveActionId ?? '')}#${index}` };
      }),
    [actionData],
  );

  const tab = (name: Shown, label: string) => {
    const current = shown === name;
    return (
      <Pressable
        accessibilityRole="tab"
        accessibilityLabel={label.trim()}
        aria-selected={current}
        onPress={() => setShown(name)}
        style={styles.tab}
      >
        <Text style={[styles.tabText, current ? styles.tabCurrent : styles.tabOther]}>{label}</Text>
      </Pressable>
    );
  };

  const addButton = agregarAccion ? (
    <View style={styles.addRow}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Agregar"
        onPress={guardPress(() => nav.navigate('AccionCreateUpdate', { flag: 'update', adid }))}
        style={styles.add}
      >
        <Icon name="md-add" size={28} color={Color_White} />
      </Pressable>
    </View>
  ) : null;

  const actionsHeard = useHeard('announcementActions');
  const actionsShown = listShown({
    hasItems: items.length > 0,
    answered: actionsHeard.answered && !actionsHeard.failed,
    failed: actionsHeard.failed,
    loading: isLoading,
  });

  return (
    <View style={styles.screen} testID="pantalla-anuncio">
      <View style={styles.topBar}>
        <IconButton
          name="close"
          accessibilityLabel="Cerrar"
          onPress={() => {
            handleBackButtonClick();
          }}
          color={Color_Black5}
          style={styles.close}
        />
        {/* the tab list holds its tabs only */}
        <View style={styles.tabs} accessibilityRole="tablist">
          {tab('anuncio', 'Anuncio')}
          {tab('acciones', shown === 'anuncio' ? 'Acciones correctivas ' : 'Acciones correctivas')}
        </View>
      </View>
      {shown === 'anuncio' ? (
        isLoading ? (
          <LoaderComponent />
        ) : (
          <Guard>
            <Details publication={publication} userId={userId} />
          </Guard>
        )
      ) : items.length > 0 ? (
        isLoading ? (
          <LoaderComponent />
        ) : (
          <FlatList
            data={items}
            keyExtractor={(item) => item.key}
            testID="lista"
            refreshing={isLoading}
            onRefresh={onRefresh}
            renderItem={({ item: { action } }) => (
              <Guard>
                <ActionCard
                  action={action}
                  managing={agregarAccion}
                  onDelete={() => deleteCorrectiveAction(action.correctiveActionId, action.announcementId)}
                  onOpen={
                    isJefeSSO
                      ? () => openEvidence(dispatch, nav, action.correctiveActionId, tokenApp)
                      : undefined
                  }
                />
              </Guard>
            )}
            ListFooterComponent={addButton}
          />
        )
      ) : (
        <View>
          {/* the actions of this report: an earlier report's answer says nothing of it */}
          {actionsShown === 'loading' ? (
            <ListStatus shown="loading" />
          ) : (
            <Text style={styles.empty}>
              {actionsShown === 'offline' ? NO_CONNECTION : '(No se encontraron acciones)'}
            </Text>
          )}
          <ReloadButton onPress={onRefresh} backgroundColor="#eee" />
          {addButton}
        </View>
      )}
    </View>
  );
}

const styles = layoutSheet(() => ({
  screen: { flex: 1, backgroundColor: Color_White },
  topBar: {
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    backgroundColor: Color_White,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    zIndex: 1,
  },
  close: { minWidth: MIN_TARGET, minHeight: MIN_TARGET },
  tabs: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  tab: { minHeight: MIN_TARGET, paddingHorizontal: 8, justifyContent: 'center' },
  tabText: { textDecorationLine: 'underline' },
  tabCurrent: { fontWeight: 'bold', fontSize: 16, color: Color_Black3 },
  tabOther: { fontSize: 14, color: Color_Black7 },
  details: { paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 4 },
  label: { flex: 1, flexBasis: 0, fontSize: 14, color: Color_Black3, paddingRight: 8 },
  half: { flex: 1, flexBasis: 0 },
  valueBox: {
    flex: 1,
    flexBasis: 0,
    minHeight: 36,
    justifyContent: 'center',
    backgroundColor: '#eee',
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  value: { fontSize: 14, color: Color_Black3 },
  right: { textAlign: 'right' },
  dateField: {
    minHeight: 36,
    backgroundColor: '#eee',
    borderRadius: 4,
    paddingHorizontal: 8,
    fontSize: 14,
    color: Color_Black3,
  },
  separator: { height: 1, backgroundColor: '#ccc', marginHorizontal: 10, marginVertical: 8 },
  block: { paddingHorizontal: 10, paddingVertical: 4 },
  longText: {
    minHeight: width / 4,
    marginTop: 4,
    backgroundColor: '#eee',
    borderRadius: 4,
    padding: 8,
    fontSize: 14,
    color: Color_Black3,
    textAlignVertical: 'top',
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: width / 3, height: width / 3 },
  card: {
    minHeight: height / 6,
    backgroundColor: Color_White,
    borderBottomWidth: 1,
    borderBottomColor: '#e5e5e5',
    paddingHorizontal: 12,
    paddingTop: 8,
  },
  cardBlock: { minHeight: MIN_TARGET },
  cardLine: { flexDirection: 'row', alignItems: 'center' },
  creator: { flex: 1, fontWeight: 'bold', fontSize: 14, color: Color_Black3 },
  deadline: { marginLeft: 8, fontSize: 14, color: Color_Black3 },
  bold: { fontWeight: 'bold' },
  cardDesc: { fontSize: 12, color: Color_Black3, marginTop: 4 },
  email: { flex: 1, fontSize: 12, color: Color_Black5 },
  trash: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    marginHorizontal: 6,
    borderRadius: 4,
    backgroundColor: PrimaryColor,
  },
  empty: { textAlign: 'center', marginTop: 20, fontSize: 14, color: Color_Black5 },
  addRow: { alignItems: 'flex-end', padding: 16 },
  add: {
    width: MIN_TARGET,
    height: MIN_TARGET,
    borderRadius: MIN_TARGET / 2,
    backgroundColor: 'orange',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
}));
