/** Shares which call recording plays now, so that starting one can stop another. */
import React, { createContext, useMemo, useState, type PropsWithChildren } from 'react';

export interface RecordingContextValue {
  /** The URL of the recording that plays now, if any. */
  currentlyPlayingUrl: string | undefined;
  setCurrentlyPlayingUrl: (url: string | undefined) => void;
}

export const RecordingContext = createContext<RecordingContextValue>({
  currentlyPlayingUrl: undefined,
  setCurrentlyPlayingUrl: () => undefined,
});

export function RecordingProvider({ children }: PropsWithChildren): React.JSX.Element {
  const [currentlyPlayingUrl, setCurrentlyPlayingUrl] = useState<string | undefined>(undefined);
  const value = useMemo(() => ({ currentlyPlayingUrl, setCurrentlyPlayingUrl }), [currentlyPlayingUrl]);
  return <RecordingContext.Provider value={value}>{children}</RecordingContext.Provider>;
}
