import { useEffect, useState } from 'react';

/** True at once while `on`; false `offMs` after it turns off, unless it turns on again first. */
export function useTrailingFlag(on: boolean, offMs: number): boolean {
  const [flag, setFlag] = useState(on);
  if (on && !flag) setFlag(true);
  useEffect(() => {
    if (on) return undefined;
    const timer = setTimeout(() => setFlag(false), offMs);
    // Turned on again (or unmounted) before it fires: it is called off.
    return () => clearTimeout(timer);
  }, [on, offMs]);
  return flag;
}
