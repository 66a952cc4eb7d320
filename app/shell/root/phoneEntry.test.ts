import { silenceConsole } from '../../../test/app/console';
import { INCOMING_CALL_TASK_NAME, type InProcessHostRegistry } from '../../platform/hostRegistry';

/* eslint-disable @typescript-eslint/no-require-imports -- modules as a new process loads them */
function loadPhoneEntry(): { registry: InProcessHostRegistry; warnings: string[] } {
  let registry!: InProcessHostRegistry;
  const warnings: string[] = [];
  jest.isolateModules(() => {
    require('../../platform/deviceInfo').deviceInfo.set({ os: 'android' });
    const { logger } = require('../../services/logger/fileLogger');
    jest.spyOn(logger, 'warn').mockImplementation((message: unknown) => warnings.push(String(message)));
    registry = require('../../platform/hostRegistry').hostRegistry;
    registry.reset();
    require('../../index');
  });
  return { registry, warnings };
}
/* eslint-enable @typescript-eslint/no-require-imports */

beforeEach(() => silenceConsole());
afterEach(() => jest.restoreAllMocks());

it('the phone entry registers the app and hands call pushes to the push handling', async () => {
  const { registry, warnings } = loadPhoneEntry();
  expect([...registry.components.keys()]).toEqual(['Parlavine']);
  // A push without a session is dropped by the push handling; a plain launch would say it has none.
  await registry.runTask(INCOMING_CALL_TASK_NAME, {});
  expect(warnings.filter((line) => line.includes('no push handling'))).toEqual([]);
});
