import { Text } from 'react-native';

export default function App() {
  return <Text>Zumel SSO</Text>;
}
