/** A peer's start that fails is tried again, a bounded number of times, and the last failure names every try's. */
import { START_ATTEMPTS, startWithRetries } from '../../local/sip/processes';

/** A start that fails its first `failures` tries, each with its own message. */
function flakyStart(failures: number) {
  let tries = 0;
  const start = jest.fn(async () => {
    tries++;
    if (tries <= failures) throw new Error(`try ${tries} failed`);
    return `started on try ${tries}`;
  });
  return start;
}

it.each([
  [0, 'started on try 1', 1],
  [START_ATTEMPTS - 1, `started on try ${START_ATTEMPTS}`, START_ATTEMPTS],
])('after %i failed tries it answers the start that worked', async (failures, answer, calls) => {
  const start = flakyStart(failures);
  await expect(startWithRetries('the peer', start)).resolves.toBe(answer);
  expect(start).toHaveBeenCalledTimes(calls);
});

it('stops after its tries, with every failure in its message', async () => {
  const start = flakyStart(START_ATTEMPTS);
  const failure = startWithRetries('the peer', start);
  await expect(failure).rejects.toThrow(`the peer did not start in ${START_ATTEMPTS} tries`);
  await expect(failure).rejects.toThrow(/try 1 failed\ntry 2 failed/);
  expect(start).toHaveBeenCalledTimes(START_ATTEMPTS);
});
