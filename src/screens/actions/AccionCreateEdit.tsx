import { useCallback } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Header } from '../../components/Header';
import { guardPress, MIN_TARGET } from '../../components/press';
import { StateBadge } from '../../components/StateBadge';
import { Color_Black3, Color_Black5, Color_White, height, layoutSheet } from '../../components/theme';
import { useNav } from '../../shell/navigation';
import { useHardwareBack } from './useHardwareBack';

/** A fixed mock-up of an action with one evidence; it reads no data and calls no server. */
export function AccionCreateEdit() {
  const nav = useNav<'AccionCreateEdit'>();
  const handleBackButtonClick = useCallback(() => {
    nav.navigate('Anuncio');
    return true;
  }, [nav]);
  useHardwareBack(handleBackButtonClick);

  return (
    <View style={styles.screen} testID="pantalla-accion-ejemplo">
      <Header title="Acción correctiva" navigation={nav} navigate="Anuncio" />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ver evidencias de la acción de ejemplo"
        onPress={guardPress(() => nav.navigate('Evedence'))}
        style={styles.card}
      >
        <View style={styles.line}>
          <Text style={styles.name}>Juan Pérez</Text>
          <Text style={styles.text}>
            <Text style={styles.bold}>Plazo:</Text> 5 dias
          </Text>
        </View>
        <Text style={styles.small}>Colocar la guarda de protección de la faja transportadora.</Text>
        <View style={styles.line}>
          <Text style={styles.small}>jperez@ejemplo.com</Text>
          <StateBadge stateName="EN CURBO" />
        </View>
      </Pressable>
      <Text style={styles.heading}>Evidencias</Text>
      <View style={styles.evidence}>
        <View style={styles.line}>
          <Text style={styles.name}>Juan Pérez</Text>
          <Text style={styles.bold}>(Hace 5 horas)</Text>
        </View>
        <Text style={styles.small}>Se instaló la guarda y se retiró la señalización.</Text>
      </View>
    </View>
  );
}

const styles = layoutSheet(() => ({
  screen: { flex: 1, backgroundColor: Color_White },
  card: {
    minHeight: Math.max(MIN_TARGET, height / 6),
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: '#e5e5e5',
  },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: 2 },
  name: { fontWeight: 'bold', fontSize: 14, color: Color_Black3 },
  text: { fontSize: 14, color: Color_Black3 },
  bold: { fontWeight: 'bold', color: Color_Black3 },
  small: { fontSize: 12, color: Color_Black5, marginVertical: 2 },
  heading: {
    textAlign: 'center',
    fontWeight: 'bold',
    paddingVertical: 8,
    backgroundColor: '#d6ecff',
    color: Color_Black3,
  },
  evidence: { paddingHorizontal: 12, paddingVertical: 8 },
}));
