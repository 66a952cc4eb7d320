/*
 * Checks that the in-process registry hands a task its parameters, passes back the body's own
 * promise, and rejects for a name without a registration.
 */
import { INCOMING_CALL_TASK_NAME, InProcessHostRegistry } from './hostRegistry';

describe('InProcessHostRegistry', () => {
  it('runs a registered task with its parameters and keeps it alive until its promise settles', async () => {
    const registry = new InProcessHostRegistry();
    const seen: unknown[] = [];
    let finish!: () => void;
    registry.registerHeadlessTask(INCOMING_CALL_TASK_NAME, () => (parameters) => {
      seen.push(parameters);
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    });
    let settled = false;
    const running = registry.runTask(INCOMING_CALL_TASK_NAME, { sessionId: 's-1' }).then(() => {
      settled = true;
    });
    // The body has already run inside runTask; this microtask turn would let an already resolved
    // promise flip settled, so the false below shows the task is still pending.
    await Promise.resolve();
    expect(seen).toEqual([{ sessionId: 's-1' }]);
    expect(settled).toBe(false);
    finish();
    await running;
    expect(settled).toBe(true);
  });

  it('fails to run a task that nobody registered', async () => {
    await expect(new InProcessHostRegistry().runTask('missing', {})).rejects.toThrow(
      'No task registered as "missing"',
    );
  });
});
