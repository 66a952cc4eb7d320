/** Shares which call recording plays now, so that starting one can stop another. */
import React, { createContext, useMemo, useState, type PropsWithChildren } from 'react';

export interface RecordingContextValue {
  /** The URL of the recording that last started playing, if any; it is set, never cleared. */
  currentlyPlayingUrl: string | undefined;
  setCurrentlyPlayingUrl: (url: string) => void;
}

/** Outside a provider nothing is shared: a player there plays without the one-at-a-time rule. */
export const RecordingContext = createContext<RecordingContextValue>({
  currentlyPlayingUrl: undefined,
  setCurrentlyPlayingUrl: () => undefined,
});

export function RecordingProvider({ children }: PropsWithChildren): React.JSX.Element {
  const [currentlyPlayingUrl, setCurrentlyPlayingUrl] = useState<string | undefined>(undefined);
  const value = useMemo(() => ({ currentlyPlayingUrl, setCurrentlyPlayingUrl }), [currentlyPlayingUrl]);
  return <RecordingContext.Provider value={value}>{children}</RecordingContext.Provider>;
}
