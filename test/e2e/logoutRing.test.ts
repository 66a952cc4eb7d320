/**
 * "Log out" in the browser build against the local service as `npm start` runs it: the page's
 * SIP registration goes from Kamailio, and a call rung to the account afterwards (as
 * `npm run ring` does) finds nobody: the call panel never rings. Screenshots go to artifacts/e2e/.
 */
import { DEMO_ACCOUNT } from '../../local/service/demoService';
import { bearerToken } from '../../local/service/server';
import { startCaller, startFarEnd } from '../../local/sip/sipp';
import { until } from '../waiting';
import { browserSuite, CALL_MEDIA_ARGS, shoot } from './browserSuite';
import { byTestId, openTab, signIn, WAIT } from './signedInApp';

jest.setTimeout(240000);

const SIP_MS = 30000;

const suite = browserSuite({
  calls: true,
  prepare: async ({ service: { calls } }) =>
    void (await startFarEnd(calls!.folder, calls!.farEndPort, { calls: 0 })),
  chromium: { args: CALL_MEDIA_ARGS },
});

const service = () => suite.runner.service;

it('after "Log out" the account is not registered and a call to it does not ring the page', async () => {
  const page = await suite.context.newPage();
  await signIn(page, suite.runner.url);
  const kamailio = service().calls!.kamailio.process;
  await kamailio.waitFor(/REGISTER of \S+ accepted/, 'the registration', SIP_MS);
  const hubSockets = () => service().login.hub.live().length;
  await until(() => hubSockets() === 1, 'the hub connection', SIP_MS);

  await openTab(page, 'Settings');
  await byTestId(page, 'logOutButton').click(WAIT);
  await page.getByPlaceholder('Unique login ID').waitFor({ state: 'visible', ...WAIT });
  const afterLogout = service().login.svc.received.length;
  await shoot(page, 'logout-1-login');

  // A call to the account, as `npm run ring` places it: Kamailio finds nobody to ring (404).
  const { calls } = service();
  const caller = await startCaller(calls!.folder, calls!.kamailio.udpPort, DEMO_ACCOUNT.accountNumber, {
    sessionInfo: 'ID=after-logout-1;Leg=2;AutoAnswer=0',
    ending: 'notFound',
    from: '02079460044',
  });
  await caller.succeeded(SIP_MS);
  expect(await page.locator('#call-panel button[data-action=answer]').count()).toBe(0);
  await shoot(page, 'logout-2-after-ring');
  await until(() => hubSockets() === 0, 'the hub socket closed', SIP_MS);
  // Nothing the logged-out page sent carries the session's token.
  const token = service().login.token;
  const withToken = service()
    .login.svc.received.slice(afterLogout)
    .filter((request) => bearerToken(request) === token);
  expect(withToken.map((request) => `${request.method} ${request.path}`)).toEqual([]);
});
