/** The toast host: draws the one toast at the top of the screen, above everything before it. */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { setToastFacility, type ToastMessage } from '../toast';
import { toastConfig } from './toastConfig';

/** How long a toast stays. */
export const TOAST_VISIBILITY_MS = 4000;

interface Shown {
  kind: string;
  message: ToastMessage;
  /** Tells a toast from the one it replaced. */
  serial: number;
}

const styles = StyleSheet.create({
  host: { position: 'absolute', top: 0, left: 0, right: 0 },
});

export function Toast(): React.JSX.Element | null {
  const [shown, setShown] = useState<Shown | null>(null);
  // Mirrors the state for the functions made once in the mount effect, which would otherwise see
  // only the first value of `shown`.
  const current = useRef<Shown | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Hands the effect's hide to the press handler, which is created during render.
  const hideRef = useRef<() => void>(() => undefined);

  useEffect(() => {
    let serial = 0;
    const hide = (): void => {
      clearTimeout(timer.current);
      const leaving = current.current;
      // Emptied before onHide runs, so a toast shown from within that callback does not hide the
      // leaving one again.
      current.current = null;
      setShown(null);
      leaving?.message.onHide?.();
    };
    const unbind = setToastFacility({
      show: (kind, message) => {
        // Being replaced counts as hiding: the old toast's timer stops and its onHide runs before
        // the new toast is drawn.
        if (current.current) hide();
        const next = { kind, message, serial: ++serial };
        current.current = next;
        setShown(next);
        timer.current = setTimeout(hide, TOAST_VISIBILITY_MS);
      },
    });
    hideRef.current = hide;
    return () => {
      // Unmounting drops a showing toast without calling its onHide.
      unbind();
      clearTimeout(timer.current);
      current.current = null;
    };
  }, []);

  // A kind without a renderer draws nothing, though its timer still runs and its onHide is still
  // called.
  const render = shown && toastConfig[shown.kind];
  if (!shown || !render) return null;
  return (
    <Pressable key={shown.serial} testID="toast" style={styles.host} onPress={() => hideRef.current()}>
      {render(shown.message)}
    </Pressable>
  );
}
