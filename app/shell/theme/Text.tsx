/** The app's text: the base colour, then the style of its typography name, then the caller's. */
import React from 'react';
import { StyleSheet, Text as PlatformText, type TextProps as PlatformTextProps } from 'react-native';
import { colors } from './colors';
import { fonts, types, type TextType } from './fonts';

export interface TextProps extends PlatformTextProps {
  /** A name of `types`; a name that `fonts` does not hold adds nothing. */
  type?: TextType | (string & {});
}

const styles = StyleSheet.create({
  base: { color: colors.secondary.charcoal },
});

export function Text({
  type = types.body,
  style,
  ellipsizeMode = 'tail',
  ...rest
}: TextProps): React.JSX.Element {
  const typeStyle = Object.hasOwn(fonts, type) ? fonts[type as TextType] : undefined;
  return <PlatformText {...rest} ellipsizeMode={ellipsizeMode} style={[styles.base, typeStyle, style]} />;
}
