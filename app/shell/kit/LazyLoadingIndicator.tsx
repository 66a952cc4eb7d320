/** The spinner of a screen on the first load; on a phone it is part of the one bundle. */
export { LoadingIndicator as LazyLoadingIndicator } from './LoadingIndicator';
