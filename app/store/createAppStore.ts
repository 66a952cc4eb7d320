/** The app's one store and the handle of its restore. */
import { configureStore } from '@reduxjs/toolkit';
import { persistStore } from 'redux-persist';
import { keyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import { secureStore, type SecureStore } from '../platform/secureStore';
import { logger } from '../services/logger/fileLogger';
import { RecordWrites } from './persistence/recordWrites';
import { createRootReducer } from './rootReducer';

/**
 * Builds the store over the plain and secure device stores and starts restoring the persisted
 * slices at once. Called once per process; a test may call it again over the same stores.
 * `recordWrites` tries a failed record write again until it succeeds; its `stop` ends that.
 */
export function createAppStore(plain: KeyValueStore = keyValueStore, secure: SecureStore = secureStore) {
  const recordWrites = new RecordWrites();
  const store = configureStore({
    reducer: createRootReducer(plain, secure, recordWrites),
    // Slices hold error objects, so the plain-data check is off. The reducers freeze every
    // state they make, so a change in place throws already; the development check's walk of
    // the whole state on each dispatch would only double its cost. Actions carry passwords,
    // so no development tools see them.
    middleware: (getDefaultMiddleware) =>
      getDefaultMiddleware({ serializableCheck: false, immutableCheck: false }),
    devTools: false,
  });
  const persistor = persistStore(store, null, () => logger.log('Stored state restored'));
  // A failed record is written again on the next change of the store, whichever slice changed.
  store.subscribe(() => {
    if (recordWrites.pending > 0) recordWrites.retry();
  });
  return { store, persistor, recordWrites };
}

export type AppStore = ReturnType<typeof createAppStore>['store'];
export type AppDispatch = AppStore['dispatch'];
