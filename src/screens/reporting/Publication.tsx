import { useIsFocused } from '@react-navigation/native';
import dayjs from 'dayjs';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { MAX_DESCRIPTION, MAX_IMMEDIATE_ACTIONS, MAX_PLATE } from '../../api/limits';
import { Save } from '../../api/save';
import { Border1 } from '../../components/Border1';
import { CalendarPicker, type DateData } from '../../components/CalendarPicker';
import { DescriptionComponent } from '../../components/DescriptionComponent';
import { guarded } from '../../components/Guard';
import { Header } from '../../components/Header';
import { Icon, IconButton } from '../../components/Icon';
import { LoaderComponent } from '../../components/LoaderComponent';
import { guardPress, MIN_TARGET } from '../../components/press';
import { SearchComponent } from '../../components/SearchComponent';
import { SwitchBar } from '../../components/SwitchBar';
import {
  Color_Black3,
  Color_Black5,
  Color_White,
  images,
  PrimaryColor,
  width,
  layoutSheet,
  contrasted,
} from '../../components/theme';
import { media, fileNameOf } from '../../platform/media';
import { notify } from '../../platform/notify';
import { useNav } from '../../shell/navigation';
import { useAppDispatch } from '../../store/hooks';
import { useSignedInUser } from '../../store/signedInUser';
import {
  ACTO_SUBESTANDAR,
  applyReset,
  attach,
  buildBody,
  clearSlot,
  discardDraft,
  beginDraftCheck,
  clearAfterQueued,
  filesList,
  findDraft,
  isComplete,
  needsReportedTo,
  markSaved,
  pickEnded,
  pickStarted,
  queuedOf,
  recoverDraft,
  removeAttachment,
  seleccionesArray,
  setChoice,
  setDay,
  setText,
  startDrafts,
  toggleSwitch,
  useReportForm,
  DRAFT_KIND,
  type Attachment,
  type ReportForm,
  type TextKey,
} from './reportForm';

/**
 * Exported along with the draft question so that tests can find the alerts by their text.
 */
export const REQUIRED_ALERT = 'Debe ingresar los datos obligatorios';
export const DRAFT_QUESTION = 'Hay un reporte sin enviar. ¿Desea recuperarlo?';

/**
 * The component field decides which other fields a row has: a search row points to a slot in
 * form.selecciones, an input row to a key in form.data, and a display row only computes a text
 * from the form.
 */
type Row =
  | { title: string; codigo: string; icon: 'search'; component: 'search'; slot: number }
  | { title: string; codigo: string; icon: ''; component: 'text' | 'description'; key: TextKey; max: number }
  | { title: string; codigo: string; icon: ''; component: 'display'; show: (f: ReportForm) => string };

/** The form's rows in display order; rows 10 to 13 only for the type "Acto subestándar". */
export const Options: readonly Row[] = [
  { title: 'Lugar (*)', codigo: 'Lugar', icon: 'search', component: 'search', slot: 0 },
  {
    title: 'Empresa Responsable (*)',
    codigo: 'Empresa Responsable',
    icon: 'search',
    component: 'search',
    slot: 1,
  },
  { title: 'Área responsable (*)', codigo: 'Área responsable', icon: 'search', component: 'search', slot: 2 },
  { title: 'Tipo del anuncio (*)', codigo: 'Tipo del anuncio', icon: 'search', component: 'search', slot: 3 },
  {
    title: 'Tipo de consecuencia (*)',
    codigo: 'Tipo de consecuencia',
    icon: 'search',
    component: 'search',
    slot: 4,
  },
  { title: 'Nivel de riesgo (*)', codigo: 'Nivel de riesgo', icon: 'search', component: 'search', slot: 5 },
  { title: 'Equipo involucrado', codigo: 'Equipo involucrado', icon: 'search', component: 'search', slot: 6 },
  {
    title: 'Placa/Código',
    codigo: 'Placa / Codigo',
    icon: '',
    component: 'text',
    key: 'CodeVehicle',
    max: MAX_PLATE,
  },
  {
    title: 'Descripción del anuncio (*)',
    codigo: 'Descripcion del anuncio',
    icon: '',
    component: 'description',
    key: 'description',
    max: MAX_DESCRIPTION,
  },
  {
    title: 'Clasificación del anuncio (*)',
    codigo: 'Clasificación del anuncio',
    icon: 'search',
    component: 'search',
    slot: 9,
  },
  { title: 'Reportado a (*)', codigo: 'Reportado a', icon: 'search', component: 'search', slot: 10 },
  {
    title: 'Empresa',
    codigo: 'Empresa',
    icon: '',
    component: 'display',
    // This row and the two after it have no slot of their own: they show details of the person in
    // slot 10 and stay empty until one is chosen.
    show: (f) => f.selecciones[10]?.companyName ?? '',
  },
  {
    title: 'Área',
    codigo: 'Área',
    icon: '',
    component: 'display',
    show: (f) => f.selecciones[10]?.workarea ?? '',
  },
  {
    title: 'Cargo',
    codigo: 'Cargo',
    icon: '',
    component: 'display',
    show: (f) => f.selecciones[10]?.positionName ?? '',
  },
  {
    title: 'Acciones inmediatas',
    codigo: 'Acciones inmediatas',
    icon: '',
    component: 'description',
    key: 'immediateActions',
    max: MAX_IMMEDIATE_ACTIONS,
  },
];

/**
 * Positions in Options, not slots: "Reportado a" and the three rows that describe that person.
 * Adding or moving a row above them shifts these numbers. Position 11 here is the person's
 * company, whereas slot 11 of selecciones is the person reporting.
 */
const ONLY_ACTO = new Set([10, 11, 12, 13]);

/**
 * Handed to the rows as long as no save has been refused, so that none is marked.
 */
const NONE_MISSING: ReadonlySet<number | TextKey> = new Set();
/**
 * Tests the type and not truthiness, so 0 is a valid id, while '', null and undefined are not.
 */
const hasId = (v: unknown) => typeof v === 'number' || (typeof v === 'string' && v !== '');

/**
 * The required rows still empty, as the save checks them: the choices by their slot (the responsible
 * company by its company id) and the description.
 */
function missingRows(f: ReportForm): ReadonlySet<number | TextKey> {
  const missing = new Set<number | TextKey>();
  for (const slot of [0, 2, 3, 4, 5, 9]) if (!hasId(f.selecciones[slot]?.id)) missing.add(slot);
  if (!hasId(f.selecciones[1]?.companyId)) missing.add(1);
  if (needsReportedTo(f) && !hasId(f.selecciones[10]?.id)) missing.add(10);
  if (f.data.description === '') missing.add('description');
  return missing;
}
const RULE_AFTER = 2;

/**
 * A function and not a constant, because an app left open past midnight must move the calendar's
 * last day along.
 */
const today = () => dayjs().format('YYYY-MM-DD');
const thisMonth = () => dayjs().format('YYYY-MM');
/**
 * Makes a route param fit to show: 5 becomes '5', and anything that is neither text nor number
 * becomes ''.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Keeps a number a number, unlike text above, since the id goes on as it was handed over. Anything
 * else becomes '', which hasId rejects.
 */
const idOrEmpty = (v: unknown) => (typeof v === 'number' || typeof v === 'string' ? v : '');

function PublicationView() {
  const nav = useNav<'Publication'>();
  const form = useReportForm();
  const focused = useIsFocused();
  const dispatch = useAppDispatch();
  const { userId, tokenApp } = useSignedInUser();
  const [showCalender, setShowCalender] = useState(false);
  const [month, setMonth] = useState(() => thisMonth());
  // This form's own save: a busy flag restored from a stopped run must not cover the form for good.
  const sending = useRef(false);
  const [saving, setSaving] = useState(false);
  // After a refused save, each required row still empty is marked until it is filled; a new opening
  // starts unmarked.
  const [refusedOpening, setRefusedOpening] = useState<{ at: unknown } | null>(null);
  const { reiniciarValores, title, ann_id } = nav.params;
  const { flag, value, id, companyId, workarea, positionName, companyName } = nav.params;
  const owner = userId === undefined ? '' : String(userId);

  // A new opening from the chooser empties the form and starts a report of the kind chosen.
  const scroller = useRef<ScrollView>(null);
  useEffect(() => {
    if (typeof reiniciarValores !== 'number') return;
    applyReset(reiniciarValores, title, ann_id);
    scroller.current?.scrollTo({ y: 0, animated: false });
    // the kind goes with the opening only; a draft brought back may be of another kind
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [reiniciarValores]);

  // A choice handed back by the search is stored once, then taken off the route.
  useEffect(() => {
    if (flag === undefined || flag === null || flag === '') return;
    const slot = Number(flag);
    if (Number.isInteger(slot) && slot >= 0 && slot <= 11) {
      setChoice(slot, {
        name: text(value),
        id: idOrEmpty(id),
        companyId: idOrEmpty(companyId),
        workarea: text(workarea),
        positionName: text(positionName),
        companyName: text(companyName),
      });
    }
    nav.setParams({
      flag: undefined,
      value: undefined,
      id: undefined,
      companyId: undefined,
      workarea: undefined,
      positionName: undefined,
      companyName: undefined,
    });
  }, [nav, flag, value, id, companyId, workarea, positionName, companyName]);

  // The first opening of the run offers a report that a stopped app never sent.
  useEffect(() => {
    if (!focused || !beginDraftCheck()) return;
    findDraft(owner)
      .then(async (record) => {
        const pending = await media.pendingPhotos().catch(() => []);
        if (!record) {
          startDrafts(owner);
          attach(pending);
          return;
        }
        notify.alert(DRAFT_QUESTION, undefined, [
          {
            text: 'Descartar',
            style: 'destructive',
            onPress: () => {
              discardDraft(owner).catch(() => {});
            },
          },
          {
            text: 'Recuperar',
            onPress: () => {
              recoverDraft(record, owner)
                .then(() => attach(pending))
                .catch(() => {});
            },
          },
        ]);
      })
      .catch(() => startDrafts(owner));
  }, [focused, owner]);

  const openSearch = (row: Extract<Row, { component: 'search' }>) => {
    // The classifications depend on the type: a new type means a new classification.
    if (row.slot === 3) clearSlot(9);
    nav.navigate('SearchScreen', {
      flag: row.codigo,
      companyId: form.selecciones[1]?.companyId,
      array: seleccionesArray(form),
    });
  };

  const openCalendar = () => {
    // opens on the month of the date shown
    const sent = form.datevalue;
    setMonth(/^\d{6}/.test(sent) ? `${sent.slice(0, 4)}-${sent.slice(4, 6)}` : thisMonth());
    setShowCalender(true);
  };

  const ParseTime = (day: DateData) => {
    setShowCalender(false);
    setDay(day.dateString);
  };

  const pick = async (open: () => ReturnType<typeof media.takePhoto>, deniedText: string) => {
    pickStarted();
    try {
      const result = await open();
      if (result.kind === 'picked') attach(result.items);
      else if (result.kind === 'denied') notify.alert(deniedText);
    } catch {
      // a picker that fails is a pick closed without a file
    } finally {
      pickEnded();
    }
  };
  const OpenCamera = () => pick(() => media.takePhoto(), 'Permita el uso de la cámara para tomar fotos.');
  const OpenGallary = () =>
    pick(() => media.pickMedia(), 'Permita el acceso a sus fotos y videos para adjuntarlos.');

  const saveAnnouncement = async () => {
    if (sending.current) return;
    if (!isComplete(form, form.ann_id)) {
      setRefusedOpening({ at: reiniciarValores });
      notify.alert(REQUIRED_ALERT);
      return;
    }
    const built = buildBody(form, form.ann_id, userId);
    const queued = queuedOf(form);
    sending.current = true;
    setSaving(true);
    try {
      const result = await dispatch(
        Save({
          kind: 'report',
          path: 'sso/saveAnnouncement',
          body: built,
          tokenApp,
          fileSlot: 'filesList',
          fileIds: queued.fileIds,
          fromKind: DRAFT_KIND,
          moved: queued.moved,
          title: form.title ? `${form.title}: ${form.data.description}` : form.data.description,
          reopen: queued.reopen,
          // a refusal while the person waits stays in the form, to be corrected there
          formKeepsRefusal: true,
        }),
      );
      if (result.kind === 'sent') {
        markSaved();
        nav.navigate('Home');
      } else if (result.kind === 'queued') {
        clearAfterQueued();
        nav.navigate('Home');
      }
    } finally {
      sending.current = false;
      setSaving(false);
    }
  };

  const isActo = form.selecciones[3]?.name === ACTO_SUBESTANDAR;
  const reporter = form.selecciones[11];
  const files = filesList(form);
  const markMissing = refusedOpening !== null && refusedOpening.at === reiniciarValores;
  const missing = markMissing ? missingRows(form) : NONE_MISSING;

  return (
    <View style={styles.screen}>
      <Header
        title={form.title}
        navigation={nav}
        navigate="Notifications"
        text="Publicar"
        TextonPress={saveAnnouncement}
      />
      <LoaderComponent visible={saving} texto="Grabando ..." />
      <ScrollView ref={scroller} contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.line}>
          <Text style={styles.label}>¿Yo lo reporto?</Text>
          <SwitchBar active={form.switchBar} onPress={toggleSwitch} accessibilityLabel="¿Yo lo reporto?" />
        </View>
        {!form.switchBar ? (
          <>
            <SearchComponent
              title="Reportado por"
              value={reporter?.name}
              icon="search"
              onPress={() => nav.navigate('SearchScreen', { flag: 'Reportado por' })}
            />
            <SearchComponent title="Empresa" value={reporter?.companyName} />
            <SearchComponent title="Area" value={reporter?.workarea} />
            <SearchComponent title="Cargo" value={reporter?.positionName} />
          </>
        ) : null}
        <View style={styles.line}>
          <Text style={styles.label}>Fecha/Hora</Text>
          <View style={styles.dateBox}>
            <Text style={styles.dateText} accessibilityLabel={`Fecha/Hora: ${form.date}`}>
              {form.date}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Elegir fecha"
              onPress={guardPress(openCalendar)}
              style={styles.calendarTarget}
            >
              <Image source={images.calender} style={styles.calendarIcon} resizeMode="contain" />
            </Pressable>
          </View>
        </View>
        {Options.map((row, index) => {
          if (ONLY_ACTO.has(index) && !isActo) return null;
          return (
            <View key={row.codigo}>
              <OptionRow row={row} form={form} onSearch={openSearch} missing={missing} />
              {index === RULE_AFTER ? <Border1 /> : null}
            </View>
          );
        })}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Imágenes"
          onPress={() => notify.alert('Imágenes', String(files.length))}
          style={styles.mediaHeading}
        >
          <Text style={styles.mediaTitle}>Imágenes</Text>
          {form.picking > 0 ? (
            <ActivityIndicator size="small" color={PrimaryColor} accessibilityLabel="Abriendo" />
          ) : null}
        </Pressable>
        <View style={styles.grid}>
          {form.media.map((a) => (
            <Thumbnail key={a.key} attachment={a} />
          ))}
          {form.picking > 0 ? (
            <View style={[styles.cell, styles.centre]}>
              <ActivityIndicator color={PrimaryColor} accessibilityLabel="Abriendo" />
            </View>
          ) : null}
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <IconButton
          name="camera"
          accessibilityLabel="Tomar foto"
          onPress={OpenCamera}
          size={30}
          color={Color_Black5}
          style={styles.footerButton}
        />
        <IconButton
          name="image"
          accessibilityLabel="Elegir de la galería"
          onPress={OpenGallary}
          size={30}
          color={Color_Black5}
          style={styles.footerButton}
        />
      </View>
      {/* Closes only when a day is picked. */}
      <CalendarPicker
        visible={showCalender}
        month={month}
        onMonthChange={setMonth}
        maxDate={today()}
        onPick={ParseTime}
      />
    </View>
  );
}

/**
 * Maps one row of Options to its control. It holds no state: values come from the form, and edits
 * go straight to the store.
 */
function OptionRow({
  row,
  form,
  onSearch,
  missing,
}: {
  row: Row;
  form: ReportForm;
  onSearch: (row: Extract<Row, { component: 'search' }>) => void;
  missing: ReadonlySet<number | TextKey>;
}) {
  // The four cases cover the whole Row union, and inside each one TypeScript knows which fields
  // the row has.
  switch (row.component) {
    case 'search':
      return (
        <SearchComponent
          title={row.title}
          value={form.selecciones[row.slot]?.name}
          icon={row.icon}
          onPress={() => onSearch(row)}
          missing={missing.has(row.slot)}
        />
      );
    // No icon and no press handler are passed, as this value is derived from another row.
    case 'display':
      return <SearchComponent title={row.title} value={row.show(form)} />;
    // Unlike the single-line text row below, this one can be marked: the description is required.
    case 'description':
      return (
        <DescriptionComponent
          title={row.title}
          value={form.data[row.key]}
          onChangeText={(t) => setText(row.key, t)}
          maxLength={row.max}
          missing={missing.has(row.key)}
        />
      );
    // No mark is passed on here, since the plate may be left empty.
    case 'text':
      return (
        <View style={styles.line}>
          <Text style={styles.label}>{row.title}</Text>
          <TextInput
            accessibilityLabel={row.title}
            value={form.data[row.key]}
            onChangeText={(t) => setText(row.key, t)}
            maxLength={row.max}
            autoCapitalize="characters"
            autoCorrect={false}
            style={styles.input}
          />
        </View>
      );
  }
}

/**
 * One attachment in three states: still being read, with a spinner; read; or unreadable, which
 * looks the same as read but is not sent.
 */
function Thumbnail({ attachment }: { attachment: Attachment }) {
  const { item, file, unreadable } = attachment;
  // The name goes into the labels, so a screen reader can tell one "Eliminar" button from the
  // next.
  const name = fileNameOf(item.path);
  return (
    <View style={styles.cell}>
      {item.kind === 'video' ? (
        <View style={[styles.picture, styles.video]} accessible accessibilityLabel={`Video ${name}`}>
          <Icon name="videocam" size={32} color={Color_White} />
        </View>
      ) : (
        <Image
          source={{ uri: item.uri }}
          style={styles.picture}
          resizeMode="cover"
          accessibilityLabel={name}
        />
      )}
      {!file && !unreadable ? (
        <ActivityIndicator style={styles.reading} color={PrimaryColor} accessibilityLabel="Leyendo" />
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Eliminar ${name}`}
        onPress={guardPress(() => removeAttachment(attachment.key))}
        style={styles.remove}
      >
        <Text style={styles.removeText}>Eliminar </Text>
        <Icon name="trash" size={16} color="red" />
      </Pressable>
    </View>
  );
}

/**
 * The screen is exported only in its guarded form; the bare view stays private to the module.
 */
export const Publication = guarded(PublicationView);

const CALENDAR_ICON = 28;
/**
 * A third of the width left after the grid's padding of 10 on each side. Rounding down keeps three
 * in a row: 375 gives 355 / 3 = 118, and 3 x 118 = 354 still fits, where rounding up would push
 * the third cell to the next line.
 */
const CELL = Math.floor((width - 20) / 3);

const styles = layoutSheet(() => ({
  screen: { flex: 1, backgroundColor: Color_White },
  column: { paddingVertical: 8 },
  line: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 4 },
  label: { flex: 1, flexBasis: 0, fontSize: 14, color: Color_Black3, paddingRight: 8 },
  input: {
    flex: 1,
    flexBasis: 0,
    minHeight: MIN_TARGET,
    backgroundColor: '#eee',
    borderRadius: 4,
    paddingHorizontal: 8,
    fontSize: 14,
    color: Color_Black3,
  },
  dateBox: {
    flex: 1,
    flexBasis: 0,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TARGET,
    backgroundColor: '#eee',
    borderRadius: 4,
    paddingHorizontal: 8,
  },
  dateText: { flex: 1, fontSize: 14, color: Color_Black3 },
  calendarIcon: { width: CALENDAR_ICON, height: CALENDAR_ICON },
  // the picture is smaller than a finger; the web ignores hitSlop, so the target is sized itself
  calendarTarget: {
    minWidth: MIN_TARGET,
    minHeight: MIN_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: -8,
  },
  mediaHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    paddingHorizontal: 10,
    marginTop: 8,
  },
  mediaTitle: { fontSize: 16, fontWeight: 'bold', color: Color_Black3, marginRight: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 10 },
  cell: { width: CELL, padding: 3, alignItems: 'center' },
  centre: { justifyContent: 'center', minHeight: CELL },
  picture: { width: CELL - 6, height: CELL - 6, borderRadius: 4, backgroundColor: '#ddd' },
  video: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#333' },
  reading: { position: 'absolute', top: (CELL - 6) / 2 - 10 },
  remove: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TARGET,
    minWidth: MIN_TARGET,
    paddingHorizontal: 6,
  },
  removeText: { color: contrasted('red'), fontSize: 13 },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ccc',
    backgroundColor: Color_White,
    paddingVertical: 4,
  },
  footerButton: { minWidth: 64, minHeight: 56 },
}));
