// Test helper: WCAG contrast of the colours a drawn text carries.
import type { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

type Drawn = ReturnType<typeof screen.getByText>;

const NAMED: Record<string, string> = { white: '#ffffff', black: '#000000' };

function luminance(colour: string): number {
  const hex = (NAMED[colour.toLowerCase()] ?? colour).replace('#', '');
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  if (!/^[0-9a-f]{6}$/i.test(full)) throw new Error(`not a colour this helper reads: ${colour}`);
  const [r, g, b] = [0, 2, 4].map((i) => {
    const v = parseInt(full.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG contrast ratio of two colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** A drawn element's own flattened style. */
export const styleOf = (node: Drawn): Record<string, unknown> =>
  (StyleSheet.flatten(node.props.style) ?? {}) as Record<string, unknown>;

/** The text colour a text node is drawn in: its own, or the nearest text ancestor's. */
export function textColour(node: Drawn): string {
  for (let n: Drawn | null = node; n; n = n.parent) {
    const colour = styleOf(n).color;
    if (typeof colour === 'string') return colour;
  }
  return '#000000';
}

/** The fill behind an element: its own background or the nearest ancestor's, white at the root. */
export function fillBehind(node: Drawn): string {
  for (let n: Drawn | null = node; n; n = n.parent) {
    const fill = styleOf(n).backgroundColor;
    if (typeof fill === 'string' && fill !== 'transparent') return fill;
  }
  return '#ffffff';
}
