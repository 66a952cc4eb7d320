/** Port of the app's foreground and background state (React Native AppState). */
import { SettableAppState } from './appStateSource';

export type { AppStateSource, AppStateStatus } from './appStateSource';

/** A state that a test sets. */
export class InProcessAppState extends SettableAppState {}

/** The process-wide app state. */
export const appState = new InProcessAppState();
