import type { ReactNode } from 'react';
import { View } from 'react-native';

// The web build has no gesture that needs the gesture system at the root (the drawer there is a CSS
// drawer and the zoom viewer reads wheel and pointer events), so a plain view keeps it out of the page.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
