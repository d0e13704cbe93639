import { Icon } from '../components/Icon';

type Props = { tipo: string; color: string };

export function TabIcon({ tipo, color }: Props) {
  return <Icon name={tipo} size={24} color={color} />;
}
