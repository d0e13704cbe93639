import { Image, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { SearchComponent } from '../../components/SearchComponent';
import { guardPress, MIN_TARGET } from '../../components/press';
import { Color_Black3, Color_Black7, images } from '../../components/theme';
import type { ValorBusqueda } from './permitForm';
import { SUBHEADING } from '../../components/text';

// The field kinds of the permit forms: a search box, a read-only label box, a typed text and a date.

export function Seccion({ title }: { title: string }) {
  return (
    <Text style={styles.section} {...SUBHEADING}>
      {title}
    </Text>
  );
}

/** "Datos Equipo": the unit picked by plate, with its type and company. */
export function CamposEquipo({
  equipo,
  onBuscar,
}: {
  equipo: ValorBusqueda | undefined;
  onBuscar: () => void;
}) {
  return (
    <>
      <Seccion title="Datos Equipo" />
      <SearchComponent title="Placa (*)" value={equipo?.data} icon="search" onPress={onBuscar} />
      <SearchComponent title="Tipo Equipo" value={equipo?.workarea} />
      <SearchComponent title="Empresa" value={equipo?.companyName} />
    </>
  );
}

type CampoTextoProps = {
  title: string;
  value: string | undefined;
  maxLength: number;
  onChange: (text: string) => void;
};

/** A multi-line text across the width; its section title is its label. */
export function CampoTexto({ title, value, maxLength, onChange }: CampoTextoProps) {
  return (
    <>
      <Seccion title={title} />
      <TextInput
        accessibilityLabel={title}
        multiline
        placeholder="Ingrese el texto.."
        placeholderTextColor={Color_Black7}
        textAlignVertical="top"
        maxLength={maxLength}
        value={value ?? ''}
        onChangeText={guardPress(onChange)}
        style={styles.text}
      />
    </>
  );
}

/** A date shown in a box that typing does not change, and the calendar picture that opens the picker. */
export function CampoFecha({
  title,
  value,
  onElegir,
}: {
  title: string;
  value: string;
  onElegir: () => void;
}) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{title}</Text>
      <View style={styles.dateRow}>
        <TextInput accessibilityLabel={title} editable={false} value={value} style={styles.dateBox} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Elegir fecha"
          accessibilityHint={title}
          onPress={guardPress(onElegir)}
          style={styles.calendar}
        >
          <Image source={images.calender} style={styles.calendarImage} resizeMode="contain" />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: {
    fontWeight: 'bold',
    fontSize: 15,
    color: Color_Black3,
    paddingHorizontal: 10,
    marginTop: 12,
    marginBottom: 4,
  },
  text: {
    marginHorizontal: 10,
    minHeight: 80,
    backgroundColor: '#eee',
    borderRadius: 4,
    padding: 8,
    fontSize: 14,
    color: Color_Black3,
    textAlignVertical: 'top',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 4 },
  label: { flex: 1, flexBasis: 0, fontSize: 14, color: Color_Black3, paddingRight: 8 },
  // minWidth 0: a browser's text field keeps a width of its own that would push the row off the screen.
  dateRow: { flex: 1, flexBasis: 0, minWidth: 0, flexDirection: 'row', alignItems: 'center' },
  dateBox: {
    flex: 1,
    minWidth: 0,
    width: 0,
    minHeight: MIN_TARGET,
    backgroundColor: '#eee',
    borderRadius: 4,
    paddingHorizontal: 8,
    fontSize: 13,
    color: Color_Black3,
  },
  calendar: { width: MIN_TARGET, height: MIN_TARGET, alignItems: 'center', justifyContent: 'center' },
  calendarImage: { width: 28, height: 28 },
});
