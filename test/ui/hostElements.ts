/** Test support: reading what a component hands to the screen (host elements and their styles). */
import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

export type FlatStyle = ViewStyle & TextStyle & ImageStyle;

/** Whether the element is a host element of that name ("View", "Text", "RNSVGCircle"). */
export const isHost = (node: ReactTestInstance, name: string): boolean => (node.type as unknown) === name;

/** The element's style, flattened; an element without one gives an empty record. */
export const styleOf = (node: ReactTestInstance | null | undefined): FlatStyle =>
  (StyleSheet.flatten(node?.props.style) as FlatStyle | undefined) ?? {};

/** The host elements of that name under `root`, itself excluded, in drawing order. */
export const hostsUnder = (root: ReactTestInstance, name: string): ReactTestInstance[] =>
  root.findAll((node) => node !== root && isHost(node, name));

/** A vector colour as the vector library hands it to the screen, as "#RRGGBB". */
export function vectorColour(value: unknown): string | undefined {
  const payload = (value as { payload?: unknown } | null)?.payload;
  if (typeof payload !== 'number') return undefined;
  return `#${(payload & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}
