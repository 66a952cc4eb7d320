/**
 * Test support: stand-ins of asynchronous actions, recorded at their module's boundary. Each is a
 * mock creator that makes a plain action "recorded/" + its name with the argument as payload, so
 * the store's reducers stay real and a test reads what was asked from the mock's calls.
 */
export type RecordedAction = jest.Mock<{ type: string; payload: unknown }, [unknown?]>;

export function recordedActions<Name extends string>(...names: Name[]): Record<Name, RecordedAction> {
  return Object.fromEntries(
    names.map((name) => [name, jest.fn((payload?: unknown) => ({ type: `recorded/${name}`, payload }))]),
  ) as Record<Name, RecordedAction>;
}
