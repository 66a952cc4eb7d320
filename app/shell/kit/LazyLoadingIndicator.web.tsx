/**
 * The spinner of a screen on the browser's first load: its box at once, its animation once the
 * spinner's chunk (with the animation library) has arrived, which the first screen does not wait for.
 */
import React, { Suspense, type ComponentType } from 'react';
import { View } from 'react-native';
import type { LoadingIndicatorProps } from './LoadingIndicator';
import { lazyOr } from './lazyOr';
import { loadingIndicatorBox } from './loadingIndicatorBox';

type SpinnerModule = { LoadingIndicator: ComponentType<LoadingIndicatorProps> };

function EmptyBox(): React.JSX.Element {
  return <View testID="loadingIndicator" style={loadingIndicatorBox} />;
}

/** The spinner drawn once `load` has brought it; without it the box stays empty. */
export function lazySpinner(load: () => Promise<SpinnerModule>): ComponentType<LoadingIndicatorProps> {
  const Spinner = lazyOr<LoadingIndicatorProps>(
    () => load().then((module) => module.LoadingIndicator),
    EmptyBox,
    'The loading indicator',
  );
  return function LazySpinner(props: LoadingIndicatorProps): React.JSX.Element {
    return (
      <Suspense fallback={<EmptyBox />}>
        <Spinner {...props} />
      </Suspense>
    );
  };
}

export const LazyLoadingIndicator = lazySpinner(() => import('./LoadingIndicator'));
