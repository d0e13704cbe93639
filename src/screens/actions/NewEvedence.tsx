import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, Text, TextInput, View } from 'react-native';

import { MAX_DESCRIPTION } from '../../api/limits';
import { GetEvidence } from '../../api/operations';
import { Save } from '../../api/save';
import { asRecord, sameId, type CorrectiveAction } from '../../api/records';
import { DashboardContainer } from '../../components/DashboardContainer';
import { Guard } from '../../components/Guard';
import { Header } from '../../components/Header';
import { IconButton } from '../../components/Icon';
import { LoaderComponent } from '../../components/LoaderComponent';
import {
  Color_Black3,
  Color_Black5,
  Color_Black7,
  Color_White,
  PrimaryColor,
  width,
  layoutSheet,
} from '../../components/theme';
import { flushDrafts, onDraftsRemoved } from '../../platform/drafts';
import { fileNameOf, media, type MediaItem } from '../../platform/media';
import { notify } from '../../platform/notify';
import { useNav } from '../../shell/navigation';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { useSignedInUser } from '../../store/signedInUser';
import {
  draftFile,
  draftKind,
  draftToOffer,
  dropDraft,
  dropDraftFile,
  keepDraft,
  keepDraftFile,
  newFileId,
  offerAnswered,
  takeEvidenceReopen,
  type EvidenceDraft,
} from './evidenceDraft';
import { appendEvidenceMedia, clearEvidenceMedia, useEvidenceMedia } from './evidenceMedia';
import { useListedAction } from './openedAction';

export const MISSING = 'Debe ingresar la descripción y la imagen';
export const DRAFT_OFFER = 'Hay una evidencia sin enviar. ¿Desea recuperarla?';
export const CAMERA_DENIED = 'Permita el uso de la cámara para tomar fotos.';
export const GALLERY_DENIED = 'Permita el acceso a sus fotos y videos para adjuntarlos.';

/** One piece of evidence (a text and a picture) for the action the evidence screen shows. */
export function NewEvedence() {
  const nav = useNav<'NewEvedence'>();
  const dispatch = useAppDispatch();
  const { userId, tokenApp } = useSignedInUser();
  const owner = userId === undefined ? '' : String(userId);
  const data = useAppSelector((s) => s.getevidence.EvedenceData);
  // The evidence is for the action the person opened; another one still held (or landed late) in the
  // slice is neither drawn nor used.
  const openedId = nav.params.id;
  const held = asRecord<CorrectiveAction>(data) ?? {};
  const isOther = openedId !== undefined && !sameId(held.correctiveActionId, openedId);
  // with no signal the card is the action as the assigned list holds it
  const listed = useListedAction(openedId);
  const evidenceLoading = useAppSelector((s) => s.getevidence.isLoading) === true;
  const fromList = isOther && !evidenceLoading ? listed : undefined;
  const action: Partial<CorrectiveAction> = fromList ?? (isOther ? {} : held);
  const actionId = openedId ?? action.correctiveActionId;
  const fetchEvidence = useAppSelector((s) => s.getevidence.fetch_evidence);
  // a new answer object per accepted save, so a flag already set still marks the next one
  const savedAnswer = useAppSelector((s) => s.ce.createEvidence);
  const items = useEvidenceMedia();
  const [description, setDescription] = useState('');
  const [imageBase64, setImageBase64] = useState('');
  // Only this form's own save shows the overlay: a busy flag restored from a stopped run would block it for good.
  const [saving, setSaving] = useState(false);

  const latestChoice = useRef(0);
  const typed = useRef('');
  const chosenFile = useRef<EvidenceDraft['file']>(undefined);
  const touched = useRef(false);
  const done = useRef(false);
  // While the outbox takes the save, the draft is the save's: a late write of the form would bring it back.
  const handingOver = useRef(false);
  const awaitingReturn = useRef(false);
  const mounted = useRef(true);
  const current = useRef({ actionId, tokenApp, nav });
  useEffect(() => {
    current.current = { actionId, tokenApp, nav };
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Sign-out removes every draft: nothing still on its way may write this one back.
  useEffect(
    () =>
      onDraftsRemoved(() => {
        done.current = true;
        const id = current.current.actionId;
        if (id !== undefined && id !== null) void dropDraft(id);
      }),
    [],
  );

  const hasAction = actionId !== undefined && actionId !== null;

  /** The draft follows the form once the person has changed something in this visit. */
  const persist = () => {
    if (!hasAction || done.current || handingOver.current || !touched.current) return;
    keepDraft(actionId, typed.current, chosenFile.current, owner);
  };

  const sealChosen = (item: MediaItem, base64: string) => {
    if (!hasAction) return;
    const file = { id: newFileId(), name: fileNameOf(item.path) };
    // the record points at the picture only once the picture itself is sealed
    keepDraftFile(actionId, file.id, base64)
      .then(() => {
        if (done.current) return;
        const previous = chosenFile.current;
        chosenFile.current = file;
        persist();
        if (previous) void dropDraftFile(actionId, previous.id);
      })
      .catch(() => {});
  };

  /** The newest choice becomes the file sent, whatever order the readings finish in. */
  const choose = (chosen: MediaItem[]) => {
    if (chosen.length === 0) return;
    touched.current = true;
    chosen.forEach(appendEvidenceMedia);
    const last = chosen[chosen.length - 1];
    const choice = ++latestChoice.current;
    media
      .readBase64(last)
      .then((base64) => {
        if (choice !== latestChoice.current || done.current || !mounted.current) return;
        if (typeof base64 !== 'string' || base64 === '') return;
        setImageBase64(base64);
        sealChosen(last, base64);
      })
      // a file that cannot be read leaves the file to send as it was
      .catch(() => {});
  };

  // The same words as the report form when the person has not allowed the camera or the photos.
  const pick = async (open: () => ReturnType<typeof media.takePhoto>, deniedText: string, one: boolean) => {
    try {
      const result = await open();
      if (result.kind === 'picked') choose(one ? result.items.slice(-1) : result.items);
      else if (result.kind === 'denied') notify.alert(deniedText);
    } catch {
      // a picker that fails changes nothing, as a cancelled one
    }
  };

  const OpenCamera = () => pick(() => media.takePhoto(), CAMERA_DENIED, true);

  const OpenGallary = () => pick(() => media.pickMedia(), GALLERY_DENIED, false);

  const recover = async (draft: EvidenceDraft) => {
    touched.current = true;
    typed.current = draft.description;
    setDescription(draft.description);
    if (!draft.file) return;
    const choice = ++latestChoice.current;
    const base64 = await draftFile(actionId, draft.file.id);
    if (!base64 || choice !== latestChoice.current || !mounted.current) return;
    const item = await media.fromBase64(draft.file.name, base64);
    if (!mounted.current) return;
    appendEvidenceMedia(item);
    if (choice !== latestChoice.current) return;
    chosenFile.current = draft.file;
    setImageBase64(base64);
  };

  // A refused save opened back from the outbox fills the form at once; no draft is offered then.
  const reopened = useRef(hasAction ? takeEvidenceReopen(actionId) : null);
  useEffect(() => {
    const back = reopened.current;
    if (!back) return;
    touched.current = true;
    typed.current = back.description;
    setDescription(back.description);
    const file = { id: newFileId(), name: back.fileName };
    media
      .fromBase64(back.fileName, back.content)
      .then((item) => {
        if (!mounted.current) return;
        appendEvidenceMedia(item);
        setImageBase64(back.content);
      })
      .catch(() => setImageBase64(back.content));
    keepDraftFile(actionId, file.id, back.content)
      .then(async () => {
        chosenFile.current = file;
        persist();
        await flushDrafts();
        back.onHeld?.();
      })
      .catch(() => {});
    persist();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, for the save reopened at creation
  }, []);

  // A draft left by an earlier run for this action is offered once.
  useEffect(() => {
    if (!hasAction || reopened.current) return;
    let alive = true;
    draftToOffer(actionId, owner)
      .then((draft) => {
        if (!draft) return;
        // left before it could be offered: the form's changes are kept again
        if (!alive) return void offerAnswered(actionId, owner);
        notify.alert(
          DRAFT_OFFER,
          undefined,
          [
            {
              text: 'Descartar',
              style: 'destructive',
              // what was typed meanwhile takes the draft's place
              onPress: () => {
                offerAnswered(actionId, owner);
                if (!touched.current) void dropDraft(actionId);
                else persist();
              },
            },
            {
              text: 'Recuperar',
              onPress: () => {
                offerAnswered(actionId, owner);
                void recover(draft)
                  .then(persist)
                  .catch(() => {});
              },
            },
          ],
          { cancelable: false },
        );
      })
      .catch(() => {});
    return () => {
      alive = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, for the action shown at creation
  }, []);

  const onChangeText = (text: string) => {
    touched.current = true;
    typed.current = text;
    setDescription(text);
    persist();
  };

  const SaveEvidence = async () => {
    if (saving) return;
    if (description === '' || imageBase64 === '') {
      notify.alert(MISSING);
      return;
    }
    const built = {
      userId,
      correctiveActionId: actionId,
      description,
      file: { filetype: 'jpg', fileName: 'evidencia.jpg', fileBase64: imageBase64 },
    };
    const sealed = chosenFile.current;
    const fileId = sealed?.id ?? newFileId();
    setSaving(true);
    awaitingReturn.current = true;
    // no draft is written while the save is handed over; it catches up if the save was not kept
    handingOver.current = true;
    const result = await dispatch(
      Save({
        kind: 'evidence',
        path: 'sso/createEvidence',
        body: built,
        tokenApp,
        fileSlot: 'file',
        fileIds: [fileId],
        fromKind: draftKind(actionId),
        moved: sealed ? [sealed.id] : [],
        title: description,
        reopen: { actionId: String(actionId ?? ''), description, fileName: sealed?.name ?? 'evidencia.jpg' },
        // a refusal while the person waits stays in the form, to be corrected there
        formKeepsRefusal: true,
      }),
    );
    handingOver.current = false;
    if (result.kind === 'refused' || result.kind === 'unkept') persist();
    if (result.kind === 'sent') {
      // taken by the server: the media and the draft are done with, also if the form was left meanwhile
      done.current = true;
      clearEvidenceMedia();
      void dropDraft(actionId);
    } else awaitingReturn.current = false;
    if (result.kind === 'queued' && !done.current) {
      // the outbox holds everything the draft held; the form is done with, as after an accepted save
      done.current = true;
      clearEvidenceMedia();
      const id = typeof actionId === 'number' || typeof actionId === 'string' ? actionId : undefined;
      if (mounted.current) current.current.nav.navigate('Evedence', { id });
    }
    if (mounted.current) setSaving(false);
  };

  // Back to the evidence once `fetch_evidence` says the save was taken. Only this visit's own save
  // counts: a flag left set by an earlier save (restored, or its reload failed) must not bounce the form.
  useEffect(() => {
    if (fetchEvidence !== true || !awaitingReturn.current) return;
    awaitingReturn.current = false;
    clearEvidenceMedia();
    const now = current.current;
    dispatch(GetEvidence(now.actionId, now.tokenApp));
    const id =
      typeof now.actionId === 'number' || typeof now.actionId === 'string' ? now.actionId : undefined;
    now.nav.navigate('Evedence', { id });
  }, [fetchEvidence, savedAnswer, dispatch]);

  const stateName = asRecord<{ stateName?: unknown }>(action.state)?.stateName;

  return (
    <View style={styles.screen} testID="pantalla-nueva-evidencia">
      <Header
        title="Nueva Evidencia"
        navigation={nav}
        navigate="back"
        icon="save"
        RightonPress={SaveEvidence}
      />
      <LoaderComponent visible={saving} texto="Cargando ..." />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {isOther && !fromList ? (
          <ActivityIndicator color={PrimaryColor} style={styles.cardLoading} accessibilityLabel="Cargando" />
        ) : (
          <Guard>
            <DashboardContainer
              title={action.createUser}
              reportadoPara={action.reportadoPara}
              plazo={action.remainingDays}
              desc={action.description}
              stateName={stateName}
              publication=" "
            />
          </Guard>
        )}
        <Text style={styles.label}>Descripción</Text>
        <TextInput
          accessibilityLabel="Descripción"
          multiline
          maxLength={MAX_DESCRIPTION}
          placeholder="Ingrese la descripción.."
          placeholderTextColor={Color_Black7}
          textAlignVertical="top"
          value={description}
          onChangeText={onChangeText}
          style={styles.input}
        />
        {items.map((item, index) => (
          <Image
            key={`${index}:${item.path}`}
            source={{ uri: item.uri }}
            resizeMode="contain"
            accessibilityLabel={`Imagen elegida ${index + 1}`}
            style={styles.preview}
          />
        ))}
      </ScrollView>
      <View style={styles.tools}>
        <IconButton name="camera" accessibilityLabel="Tomar foto" onPress={OpenCamera} color={Color_Black5} />
        <IconButton
          name="image"
          accessibilityLabel="Elegir de la galería"
          onPress={OpenGallary}
          color={Color_Black5}
        />
      </View>
    </View>
  );
}

const styles = layoutSheet(() => ({
  screen: { flex: 1, backgroundColor: Color_White },
  column: { paddingBottom: 12 },
  cardLoading: { marginVertical: 20 },
  label: { fontSize: 14, color: Color_Black3, marginHorizontal: 10, marginTop: 10, marginBottom: 4 },
  input: {
    marginHorizontal: 10,
    minHeight: width / 3,
    backgroundColor: '#eee',
    borderRadius: 4,
    padding: 8,
    fontSize: 14,
    color: Color_Black3,
    textAlignVertical: 'top',
  },
  preview: { width: width - 20, height: width, alignSelf: 'center', marginTop: 10 },
  tools: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    borderTopWidth: 1,
    borderTopColor: '#eee',
    backgroundColor: Color_White,
  },
}));
