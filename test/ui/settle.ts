/** Test support for screens on fake timers over real sockets: let replies arrive and the clock move on. */
import { act } from '@testing-library/react-native';

const STEP_MS = 25;
const MAX_STEPS = 400;

/** Turns the event loop and moves the clock in small steps, drawing after each, until the check holds. */
export async function settleUi(check: () => boolean, what: string): Promise<void> {
  for (let turn = 0; turn < MAX_STEPS; turn++) {
    if (check()) return;
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(STEP_MS);
    });
  }
  throw new Error(`never saw ${what}`);
}
