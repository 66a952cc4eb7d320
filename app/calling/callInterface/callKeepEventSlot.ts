/**
 * The one-slot store of an answer or end action that arrived while the app was not in the
 * foreground, for the one waiter that needs it. The last write before the waiter resumes wins.
 */

export interface NativeCallAction {
  /** Null: no action, only a wake-up. */
  eventName: 'answerCall' | 'endCall' | null;
  /** "" in the empty slot. */
  uuid: string;
}

let action: NativeCallAction;
let wakeUp: Promise<void>;
let wake: () => void;

export function resetCallKeepEventData(): void {
  action = { eventName: null, uuid: '' };
  wakeUp = new Promise((resolve) => {
    wake = resolve;
  });
}

resetCallKeepEventData();

/** Replaces what stands in the slot and wakes the waiter. */
export function setCallKeepEvent(next: NativeCallAction): void {
  action = { eventName: next.eventName, uuid: next.uuid };
  wake();
}

/** The next record: takes what stands in the slot when the wait ends, and empties it. */
export async function onceCallKeepEventSet(): Promise<NativeCallAction> {
  await wakeUp;
  const taken = action;
  resetCallKeepEventData();
  return taken;
}
