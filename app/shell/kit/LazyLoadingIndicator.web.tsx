/**
 * The spinner of a screen on the browser's first load: its box at once, its animation once the
 * spinner's chunk (with the animation library) has arrived, which the first screen does not wait for.
 */
import React, { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';
import { logger } from '../../services/logger/fileLogger';
import type { LoadingIndicatorProps } from './LoadingIndicator';
import { loadingIndicatorBox } from './loadingIndicatorBox';

type SpinnerModule = { LoadingIndicator: ComponentType<LoadingIndicatorProps> };

function EmptyBox(): React.JSX.Element {
  return <View testID="loadingIndicator" style={loadingIndicatorBox} />;
}

/** The spinner drawn once `load` has brought it; without it the box stays empty. */
export function lazySpinner(load: () => Promise<SpinnerModule>): ComponentType<LoadingIndicatorProps> {
  const Spinner = lazy<ComponentType<LoadingIndicatorProps>>(() =>
    load().then(
      (module) => ({ default: module.LoadingIndicator }),
      (error: unknown) => {
        logger.warn('The loading indicator did not load', String(error));
        return { default: EmptyBox };
      },
    ),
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
