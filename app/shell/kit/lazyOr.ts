/**
 * A component of a chunk of its own, drawn once `load` has brought it. If the chunk cannot be
 * fetched, `fallback` is drawn in its place and the warning "<what> did not load" is logged.
 */
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { logger } from '../../services/logger/fileLogger';

export function lazyOr<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ComponentType<P>,
  what: string,
): LazyExoticComponent<ComponentType<P>> {
  return lazy<ComponentType<P>>(() =>
    load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        logger.warn(`${what} did not load`, String(error));
        return { default: fallback };
      },
    ),
  );
}
