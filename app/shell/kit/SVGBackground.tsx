/** Draws one vector drawing at the screen's full width, as high as its design ratio makes it. */
import React, { Children, cloneElement, memo, useMemo, type ReactElement } from 'react';
import { Dimensions, View, type StyleProp, type ViewStyle } from 'react-native';

export interface SVGBackgroundProps {
  originalWidth: number;
  originalHeight: number;
  style?: StyleProp<ViewStyle>;
  /** One drawing that takes `width` and `height`. */
  children: ReactElement<{ width?: number; height?: number }>;
}

function SVGBackgroundView({
  originalWidth,
  originalHeight,
  style,
  children,
}: SVGBackgroundProps): React.JSX.Element {
  const size = useMemo(() => {
    const width = Dimensions.get('screen').width;
    return { width, height: (width * originalHeight) / originalWidth };
  }, [originalWidth, originalHeight]);
  return <View style={style}>{cloneElement(Children.only(children), size)}</View>;
}

export const SVGBackground = memo(SVGBackgroundView);
