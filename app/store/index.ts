/** The app's state store: the store, its slices' actions, the selectors, the dispatch hook and the asynchronous actions. */
export * from './core';
export * from './actions';
