import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { MAX_DESCRIPTION } from '../../api/limits';
import { GetCorrectiveActionsByAnnouncement } from '../../api/operations';
import { Save } from '../../api/save';
import { CalendarPicker, type DateData } from '../../components/CalendarPicker';
import { DescriptionComponent } from '../../components/DescriptionComponent';
import { Header } from '../../components/Header';
import { guardPress, MIN_TARGET } from '../../components/press';
import { SearchComponent } from '../../components/SearchComponent';
import { Color_Black3, Color_White, images } from '../../components/theme';
import { notify } from '../../platform/notify';
import { useNav } from '../../shell/navigation';
import { useAppDispatch } from '../../store/hooks';
import { useSignedInUser } from '../../store/signedInUser';
import { ACTION_DRAFT_OFFER, actionDraftGate, holdsAnything } from './actionDraft';
import { dayForms, todayKey } from './dates';
import { useHardwareBack } from './useHardwareBack';

export const NO_RESPONSIBLE = 'Debe seleccionar al responsable';
export const NO_DESCRIPTION = 'Debe ingresar la descripción';
export const NO_DATE = 'Debe ingresar la fecha límite';

const CALENDAR_ICON = 28;

const textParam = (value: unknown) => (typeof value === 'string' ? value : '');

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/** A new corrective action against the announcement `adid`, for a person chosen in the user catalogue. */
export function AccionCreateUpdate() {
  const nav = useNav<'AccionCreateUpdate'>();
  const dispatch = useAppDispatch();
  const { userId, tokenApp } = useSignedInUser();
  // a refused save opened back from the outbox brings its description and date
  const [desc, setDesc] = useState(() => textParam(nav.getParam('desc')));
  const [date, setDate] = useState(() => textParam(nav.getParam('date')));
  const [datevalue, setDatevalue] = useState(() => textParam(nav.getParam('datevalue')));
  const [calendarShown, setCalendarShown] = useState(false);
  const [month, setMonth] = useState(() => todayKey().slice(0, 7));
  const sent = useRef(false);
  const owner = userId === undefined || userId === null ? '' : String(userId);

  // A draft per announcement, kept as the form changes, so a reload loses nothing of it.
  const [gate] = useState(() => actionDraftGate(nav.getParam('adid')));
  const [draftReady, setDraftReady] = useState(false);
  const responsible = {
    id: nav.getParam('id'),
    value: nav.getParam('value'),
    companyName: nav.getParam('companyName'),
    workarea: nav.getParam('workarea'),
    positionName: nav.getParam('positionName'),
  };
  useEffect(() => {
    let alive = true;
    const ready = () => {
      gate.open(owner);
      if (alive) setDraftReady(true);
    };
    // a save opened back from the outbox, or a later opening of this run, has nothing to offer
    if (nav.getParam('desc') !== undefined || !gate.beginCheck()) {
      gate.markChecked();
      ready();
      return;
    }
    gate
      .find(owner)
      .then((draft) => {
        if (!draft || !holdsAnything(draft) || !alive) return ready();
        notify.alert(
          ACTION_DRAFT_OFFER,
          undefined,
          [
            { text: 'Descartar', style: 'destructive', onPress: () => void gate.drop().finally(ready) },
            {
              text: 'Recuperar',
              onPress: () => {
                gate.adopt();
                setDesc(draft.desc);
                setDate(draft.date);
                setDatevalue(draft.datevalue);
                if (draft.id !== undefined) {
                  nav.setParams({
                    id: draft.id,
                    value: draft.value,
                    companyName: draft.companyName,
                    workarea: draft.workarea,
                    positionName: draft.positionName,
                  });
                }
                ready();
              },
            },
          ],
          { cancelable: false },
        );
      })
      .catch(ready);
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, for the announcement of this opening
  }, []);
  const kept = { desc, date, datevalue, ...responsible };
  const keptText = JSON.stringify(kept);
  useEffect(() => {
    if (!draftReady || sent.current || !gate.isOpen) return;
    const now = JSON.parse(keptText) as typeof kept;
    if (holdsAnything(now)) gate.keep({ adid: String(nav.getParam('adid') ?? ''), ...now });
    else gate.clear();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the draft follows what the form holds
  }, [draftReady, keptText]);
  // Going back empties the form, and its draft goes with it; a save takes the draft's place itself.
  useEffect(
    () => () => {
      if (!sent.current && gate.isOpen) void gate.drop().catch(() => {});
    },
    [gate],
  );

  const handleBackButtonClick = useCallback(() => {
    nav.navigate('Anuncio');
    return true;
  }, [nav]);
  useHardwareBack(handleBackButtonClick);

  const openCalendar = () => {
    // opens on the month of the day chosen, else on this month
    setMonth(datevalue ? `${datevalue.slice(0, 4)}-${datevalue.slice(4, 6)}` : todayKey().slice(0, 7));
    setCalendarShown(true);
  };

  const ParseTime = (day: DateData) => {
    const forms = dayForms(day?.dateString);
    // the calendar offers nothing earlier than today; a day from elsewhere is checked the same way
    if (!forms || day.dateString < todayKey()) return;
    setCalendarShown(false);
    setDate(forms.shown);
    setDatevalue(forms.sent);
  };

  const createAction = () => {
    if (sent.current) return;
    const adid = nav.getParam('adid');
    const id = nav.getParam('id');
    if (isEmpty(id)) return notify.alert(NO_RESPONSIBLE);
    if (isEmpty(desc)) return notify.alert(NO_DESCRIPTION);
    if (isEmpty(datevalue)) return notify.alert(NO_DATE);
    const built = {
      userId,
      announcmentId: adid,
      description: desc,
      reponsibleId: id,
      limitDate: datevalue,
    };
    const reopen = {
      adid,
      id,
      value: nav.getParam('value'),
      companyName: nav.getParam('companyName'),
      workarea: nav.getParam('workarea'),
      positionName: nav.getParam('positionName'),
      desc,
      date,
      datevalue,
    };
    sent.current = true;
    // The form leaves at once, so a refusal is kept as a refused save with everything, to open again.
    // The list is asked for only once the server has answered the creation, so it holds the new action.
    void dispatch(
      Save({
        kind: 'action',
        path: 'sso/createCorrectiveAction',
        body: built,
        tokenApp,
        title: desc,
        reopen,
      }),
    ).then((result) => {
      // sent, or kept in the outbox: the draft is done with; unkept, it stays for the next opening
      if (result.kind !== 'unkept') void gate.drop().catch(() => {});
      if (result.kind === 'sent' || result.kind === 'refused') {
        dispatch(GetCorrectiveActionsByAnnouncement(adid, tokenApp));
      }
    });
    nav.goBack();
  };

  return (
    <View style={styles.screen} testID="pantalla-accion">
      <Header
        title="Acción correctiva"
        navigation={nav}
        navigate="back"
        icon="save"
        RightonPress={createAction}
      />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <SearchComponent
          title="Responsable"
          value={nav.getParam('value')}
          icon="search"
          onPress={() => nav.navigate('SearchScreen', { flag: 'Reportado a', flag1: 'acc' })}
        />
        <SearchComponent title="Empresa" value={nav.getParam('companyName')} />
        <SearchComponent title="Área" value={nav.getParam('workarea')} />
        <SearchComponent title="Cargo" value={nav.getParam('positionName')} />
        <DescriptionComponent
          title="Descripción de la acción a realizar:"
          onChangeText={setDesc}
          value={desc}
          maxLength={MAX_DESCRIPTION}
        />
        <View style={styles.row}>
          <Text style={styles.label}>Fecha límite</Text>
          <View style={styles.dateBox}>
            <TextInput
              accessibilityLabel="Fecha límite"
              value={date}
              editable={false}
              style={styles.dateText}
            />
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
      </ScrollView>
      {/* Closes only when a day is chosen: there is no way out of it without a date. */}
      <CalendarPicker
        visible={calendarShown}
        month={month}
        onMonthChange={setMonth}
        minDate={todayKey()}
        onPick={ParseTime}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Color_White },
  column: { paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 4 },
  label: { flex: 1, flexBasis: 0, fontSize: 14, color: Color_Black3, paddingRight: 8 },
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
  // minWidth 0: a text field on the web is as wide as its default size otherwise, and pushes the row out
  dateText: { flex: 1, minWidth: 0, fontSize: 14, color: Color_Black3 },
  calendarTarget: { width: MIN_TARGET, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  calendarIcon: { width: CALENDAR_ICON, height: CALENDAR_ICON },
});
