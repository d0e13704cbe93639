import dayjs from 'dayjs';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  discardOutboxEntry,
  KIND_LABEL,
  retryOutboxEntry,
  useOutbox,
  type OutboxItem,
  type OutboxState,
} from '../../api/outbox';
import { Guard } from '../../components/Guard';
import { Header } from '../../components/Header';
import { MIN_TARGET } from '../../components/press';
import { Color_Black3, Color_Black5, Color_White } from '../../components/theme';
import { notify } from '../../platform/notify';
import { useNav } from '../../shell/navigation';
import { useAppDispatch } from '../../store/hooks';
import { useSignedInUser } from '../../store/signedInUser';
import { useHardwareBack } from '../actions/useHardwareBack';
import { leaveOutbox } from './openOutbox';
import { reopenSave } from './reopen';
import { PROBLEM_TEXT, WAITING_TEXT } from './summary';

export const REMOVE_QUESTION = '¿Desea eliminar este envío pendiente? No se enviará.';

export function stateText(state: OutboxState, message?: string): string {
  if (state === 'sending') return 'Enviando';
  if (state === 'rejected') return `Rechazado: ${message ?? ''}`;
  return 'Esperando señal';
}

/** The first words of what was saved, for a line of the list. */
const firstWords = (text: string) => (text.length > 80 ? `${text.slice(0, 80).trimEnd()}…` : text);

const back = { navigate: leaveOutbox, goBack: leaveOutbox };

/** The saves that have not reached the back end yet, each with its state, to send now or remove. */
export function Outbox() {
  const items = useOutbox();
  // back goes to where the list was opened from, never to a screen beneath it in some stack
  useHardwareBack(leaveOutbox);
  return (
    <View style={styles.screen} testID="pantalla-envios">
      <Header title="Envíos pendientes" navigation={back} navigate="back" />
      <FlatList
        data={items}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => (
          <Guard>
            <Entry item={item} />
          </Guard>
        )}
        ListEmptyComponent={<Text style={styles.empty}>No hay envíos pendientes</Text>}
      />
    </View>
  );
}

function Entry({ item }: { item: OutboxItem }) {
  const nav = useNav<'Outbox'>();
  const dispatch = useAppDispatch();
  const { userId, tokenApp } = useSignedInUser();
  const owner = userId === undefined ? '' : String(userId);
  const sending = item.state === 'sending';

  const remove = () =>
    notify.alert(REMOVE_QUESTION, undefined, [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Eliminar', style: 'destructive', onPress: () => void discardOutboxEntry(item.id) },
    ]);

  const open = () => {
    reopenSave(item.id, { owner, tokenApp, dispatch, nav }).catch(() => {});
  };

  const label = KIND_LABEL[item.kind];
  return (
    <View style={styles.entry} testID="envio-pendiente">
      <Text style={styles.kind}>{label}</Text>
      <Text style={styles.title} numberOfLines={2}>
        {firstWords(item.title)}
      </Text>
      <Text style={styles.small}>{`Guardado: ${dayjs(item.savedAt).format('DD/MM/YYYY HH:mm')}`}</Text>
      <Text style={[styles.state, item.state === 'rejected' && styles.rejected]}>
        {stateText(item.state, item.message)}
      </Text>
      <View style={styles.buttons}>
        {item.state === 'rejected' ? <Button text="Abrir" onPress={open} /> : null}
        <Button text="Reintentar" onPress={() => void retryOutboxEntry(item.id)} disabled={sending} />
        <Button text="Eliminar" onPress={remove} disabled={sending} />
      </View>
    </View>
  );
}

function Button({ text, onPress, disabled }: { text: string; onPress: () => void; disabled?: boolean }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={() => {
        try {
          onPress();
        } catch {
          // a press that fails changes nothing
        }
      }}
      style={[styles.button, disabled && styles.disabled]}
    >
      <Text style={styles.buttonText}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Color_White },
  empty: { textAlign: 'center', color: Color_Black5, marginTop: 24 },
  entry: { paddingHorizontal: 12, paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: '#e5e5e5' },
  kind: { fontWeight: 'bold', color: Color_Black3 },
  title: { color: Color_Black3, marginTop: 2 },
  small: { fontSize: 12, color: Color_Black5, marginTop: 2 },
  state: { fontSize: 13, color: WAITING_TEXT, marginTop: 4 },
  rejected: { color: PROBLEM_TEXT },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
  button: { minHeight: MIN_TARGET, minWidth: MIN_TARGET, justifyContent: 'center', paddingHorizontal: 12 },
  disabled: { opacity: 0.4 },
  buttonText: { fontWeight: 'bold', color: WAITING_TEXT },
});
