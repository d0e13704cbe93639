import { Pressable, ScrollView, Text, View } from 'react-native';

import { guarded } from '../../components/Guard';
import { Header } from '../../components/Header';
import { guardPress, MIN_TARGET } from '../../components/press';
import { Color_Black3, Color_Black7, Color_White, height, layoutSheet } from '../../components/theme';
import { useNav } from '../../shell/navigation';
import { SUBHEADING } from '../../components/text';

/** The kinds of report, in the order shown; `ann_id` is the report type the form sends. */
export const KINDS = [
  { title: 'Anuncio (SAS)', ann_id: 1, color: '#d7f2c4' },
  { title: 'Accidente', ann_id: 2, color: '#efd5ed' },
  { title: 'Incidente', ann_id: 3, color: '#fbfcab' },
] as const;

// Openings of the form in this run; each new value tells the form to start empty.
const openings = { count: 0 };

/** The next opening's number: 1 for the first opening of the run. */
export function nextOpening(): number {
  openings.count += 1;
  return openings.count;
}

/** For tests: the run starts again. */
export function resetOpenings(): void {
  openings.count = 0;
}

function NotificationsView() {
  const nav = useNav<'Notifications'>();

  const open = (kind: (typeof KINDS)[number]) => {
    nav.navigate('Publication', {
      reiniciarValores: nextOpening(),
      title: kind.title,
      ann_id: kind.ann_id,
    });
  };

  return (
    <View style={styles.screen}>
      {/* "Publicar" is drawn here as on the form, but there is nothing to publish yet. */}
      <Header title="Compartir publicación" navigation={nav} navigate="back" text="Publicar" />
      <ScrollView contentContainerStyle={styles.column}>
        <Text style={styles.heading} {...SUBHEADING}>
          {' ¿Cuál es el tipo de publicación?'}
        </Text>
        <Text style={styles.hint}>Indique el tipo de publicacion:</Text>
        {KINDS.map((kind) => (
          <Pressable
            key={kind.ann_id}
            accessibilityRole="button"
            accessibilityLabel={kind.title}
            onPress={guardPress(() => open(kind))}
            style={({ pressed }) => [styles.kind, { backgroundColor: kind.color }, pressed && styles.pressed]}
          >
            <Text style={styles.kindText}>{kind.title}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

export const Notifications = guarded(NotificationsView);

const styles = layoutSheet(() => ({
  screen: { flex: 1, backgroundColor: Color_White },
  column: { padding: 16 },
  heading: { fontSize: 18, fontWeight: 'bold', color: Color_Black3, marginTop: 8 },
  hint: { fontSize: 14, color: Color_Black7, marginTop: 4, marginBottom: 16 },
  kind: {
    minHeight: Math.max(MIN_TARGET, height / 9),
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 8,
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.7 },
  kindText: { fontSize: 18, fontWeight: 'bold', color: Color_Black3 },
}));
