/** Presence, outbound identities, categories, call details and voicemail drops, over the service double. */
import { CallDetail } from '../client/calls/callDetail';
import { PresenceStatus } from '../client/core/presence/presenceStatus';
import {
  dropVoicemailFile,
  dropVoicemailMessage,
  dropVoicemailNoMessage,
  getCallDetails,
  getVoicemailDropFiles,
} from '../app/services/callDetails';
import { getCategories } from '../app/services/categories';
import {
  getAvailableOutboundIdentities,
  getCurrentOutboundIdentity,
  onOutboundIdentityChange,
  removeOutboundIdentityChangeListener,
  setOutboundIdentity,
} from '../app/services/identities';
import {
  getCurrentPresence,
  getPresenceStatuses,
  onPresenceChange,
  removePresenceChangeListener,
  setPresenceStatus,
} from '../app/services/presence';
import { silenceConsole } from './app/console';
import { startAppServicesDouble, type AppServicesDouble } from '../local/service/mobileApi';
import { callStatusPayload, OWN_ACCOUNT_ID } from '../local/service/sessions';
import { until } from './waiting';

/**
 * Exercises the app's service functions against one in-process double that starts once for the
 * whole file. Each test drives a function, then checks what it resolves to and often what the
 * double recorded or now holds, while pushes through env.hub play the service's notices. The
 * double's login state carries over between tests, so order matters: the identity tests expect
 * +442071230002 as the current number until the picker test changes it to +442071230001.
 */
let env: AppServicesDouble;

beforeAll(async () => {
  env = await startAppServicesDouble();
});
afterAll(async () => {
  await env.stop();
});
beforeEach(() => {
  silenceConsole();
  // Empties the request log in place, so request counts cover the running test only. The login's
  // state and callControl.received are not reset here, which is why the voicemail tests compare
  // against an earlier count.
  env.svc.received.length = 0;
});

describe('presence in the account generation', () => {
  beforeAll(() => env.setNewerGeneration(false));

  it('sets a status chosen from the offered ones and follows the hub', async () => {
    const busy = (await getPresenceStatuses()).find((status) => status.presenceId === PresenceStatus.Busy);
    await expect(setPresenceStatus(busy!)).resolves.toBe(PresenceStatus.Busy);
    // The service side holds a number for each status: Busy is stored as 25, 13 reads back as
    // Online, and a pushed 17 arrives as Offline.
    expect(env.login.presence.statusId).toBe(25);
    expect((await getCurrentPresence()).status).toBe(PresenceStatus.Busy);

    const changes = jest.fn();
    await onPresenceChange(changes);
    // The expectation follows with no await, so the hub must deliver to the listener
    // synchronously.
    env.hub.push('presence', JSON.stringify({ PresenceID: 9001, i_account: OWN_ACCOUNT_ID, StatusID: 17 }));
    expect(changes).toHaveBeenCalledWith(expect.objectContaining({ status: PresenceStatus.Offline }));
    await removePresenceChangeListener();
    // Pushed after the removal with a different status; the call count staying at 1 shows that the
    // listener is really gone.
    env.hub.push('presence', JSON.stringify({ PresenceID: 9001, i_account: OWN_ACCOUNT_ID, StatusID: 13 }));
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('rejects the Unknown status, as the client library does', async () => {
    // Picks the fifth entry by position, so this test depends on the order in which
    // getPresenceStatuses lists them.
    const [, , , , unknown] = await getPresenceStatuses();
    await expect(setPresenceStatus(unknown!)).rejects.toThrow('Missing presence status.');
    expect(env.svc.received).toEqual([]);
  });
});

describe('presence in the newer generation', () => {
  beforeAll(async () => {
    await env.setNewerGeneration(true);
    // The handler reads statusId on each request, not once at registration, so a status set during
    // the test shows up in the next read.
    env.svc.on('GET', '/v2/Accounts/:account/Presence/', () => ({
      body: { PresenceID: 9001, i_account: OWN_ACCOUNT_ID, coreStatus: env.login.presence.statusId },
    }));
  });
  // Switches back so that the describes below run in the account generation again.
  afterAll(() => env.setNewerGeneration(false));

  it('reads and sets the presence through the newer context', async () => {
    // The account-generation test left 25 here. Starting from 13 makes the later 25 proof that
    // this set reached the service.
    env.login.presence.statusId = 13;
    await expect(getCurrentPresence()).resolves.toMatchObject({ status: PresenceStatus.Online });
    const busy = (await getPresenceStatuses()).find((status) => status.presenceId === PresenceStatus.Busy);
    await expect(setPresenceStatus(busy!)).resolves.toBe(PresenceStatus.Busy);
    expect(env.login.presence.statusId).toBe(25);
    await expect(getCurrentPresence()).resolves.toMatchObject({ status: PresenceStatus.Busy });
  });
});

describe('outbound identities', () => {
  it('reads the current identity afresh from the service', async () => {
    await expect(getCurrentOutboundIdentity()).resolves.toMatchObject({ identityNumber: '+442071230002' });
    // The log was emptied before the test, so exactly one entry means the call went to the
    // service; an answer from a cache would leave none.
    expect(env.svc.requestsTo('/v2/ServiceAccounts/GetByAccountNumber/1001')).toHaveLength(1);
  });

  it('gives none when the current identity is none of the available ones', async () => {
    const record = env.login.account.record;
    const before = record.CurrentOutboundIdentity;
    record.CurrentOutboundIdentity = '+449999999999';
    // The record is shared by later tests, so the finally block puts the old number back even when
    // the expectation fails.
    try {
      await expect(getCurrentOutboundIdentity()).resolves.toBeNull();
    } finally {
      record.CurrentOutboundIdentity = before;
    }
  });

  it('lists the held identities in picker order and changes the current one', async () => {
    const identities = await getAvailableOutboundIdentities();
    expect(identities.map((identity) => identity.identityNumber)).toEqual(['+442071230001', '+442071230002']);
    // The first entry differs from the current identity, so the change is visible in the record.
    // toBe also requires the very object passed in, not a copy.
    await expect(setOutboundIdentity(identities[0])).resolves.toBe(identities[0]);
    expect(env.login.account.record.CurrentOutboundIdentity).toBe('+442071230001');
    // The rejection value is a plain string, not an Error, hence toBe on the reason where the
    // presence test uses toThrow.
    await expect(setOutboundIdentity(null)).rejects.toBe('Missing outbound identity.');
  });

  it("passes the hub's identity changes on until the listeners are removed", async () => {
    const changes = jest.fn();
    await onOutboundIdentityChange(changes);
    const notice = JSON.stringify({ AccountId: OWN_ACCOUNT_ID, OutboundIdentity: '+442071230001' });
    env.hub.push('outboundIdentityChanged', notice);
    await removeOutboundIdentityChangeListener();
    env.hub.push('outboundIdentityChanged', notice);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(changes).toHaveBeenCalledWith(expect.objectContaining({ outboundIdentity: '+442071230001' }));
  });

  it('removes one identity listener through its remover and keeps the others', async () => {
    const kept = jest.fn();
    const removed = jest.fn();
    await onOutboundIdentityChange(kept);
    const remove = await onOutboundIdentityChange(removed);
    // Removal is not awaited, so it has to take effect before the push on the next line.
    remove();
    env.hub.push(
      'outboundIdentityChanged',
      JSON.stringify({ AccountId: OWN_ACCOUNT_ID, OutboundIdentity: '+442071230002' }),
    );
    // Clears the kept listener ahead of the assertion, so a failure below leaves none behind for
    // later tests.
    await removeOutboundIdentityChangeListener();
    expect([kept.mock.calls.length, removed.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('categories and voicemail files', () => {
  it("gives the account's categories with their ids as text", async () => {
    await expect(getCategories()).resolves.toEqual([
      { id: '1', description: 'Sales' },
      { id: '2', description: 'Support' },
    ]);
  });

  it("gives the account's voicemail files", async () => {
    await expect(getVoicemailDropFiles()).resolves.toEqual([
      expect.objectContaining({ id: 301, description: 'Sorry I missed you' }),
    ]);
  });
});

describe('live calls', () => {
  // Reports leg 1 and then leg 2 of the session. The drop tests call this first, because a drop
  // needs a session that the registry already holds.
  const connectCall = (sessionId: string) => {
    for (const LegId of [1, 2]) {
      env.hub.push(
        'callStatus',
        JSON.stringify(callStatusPayload({ SessionId: sessionId, LegId, State: 7 })),
      );
    }
  };
  const drops = () => env.login.callControl.received.filter((r) => r.operation === 'dropVoicemail');

  it('waits for a session the registry has not received yet', async () => {
    // The spy has no replacement implementation, so the real lookup still runs; it only shows when
    // the lookup has begun.
    const lookup = jest.spyOn(env.client.calls, 'whenSessionReceived');
    let details: unknown = 'waiting';
    // Not awaited, since the promise stays open until connectCall delivers the session further
    // down.
    void getCallDetails('s-later').then((value) => (details = value));
    // The lookup has started: from here the details come only with the session.
    await until(() => lookup.mock.calls.some(([id]) => id === 's-later'), 'the session lookup');
    expect(details).toBe('waiting');
    lookup.mockRestore();
    connectCall('s-later');
    await until(() => details !== 'waiting', 'the call details');
    expect(details).toBeInstanceOf(CallDetail);
    expect(env.login.callControl.received.map((r) => r.operation)).toContain('getCallDetails');
  });

  // The last two columns are the flag and file id expected in the request. Both drops without a
  // file send -1, so only VoicemailMessageNotLeft tells the recorded message from no message.
  it.each([
    ['a chosen file', (id: string) => dropVoicemailFile(id, { id: 301 } as never), false, 301],
    ['the recorded message', (id: string) => dropVoicemailMessage(id), false, -1],
    ['no message', (id: string) => dropVoicemailNoMessage(id), true, -1],
  ])('drops %s into the call', async (_what, drop, messageNotLeft, fileId) => {
    // The running count of drops gives each row a fresh session (s-drop-0, then s-drop-1), which
    // matters because a session allows one drop only.
    const sessionId = `s-drop-${drops().length}`;
    connectCall(sessionId);
    const before = drops().length;
    await drop(sessionId);
    expect(
      drops()
        .slice(before)
        .map((r) => r.body),
    ).toEqual([
      expect.objectContaining({
        SessionId: sessionId,
        VoicemailMessageNotLeft: messageNotLeft,
        VoicemailDropFileId: fileId,
      }),
    ]);
  });

  it('rejects a second drop, which the session no longer allows, without sending it', async () => {
    connectCall('s-twice');
    await dropVoicemailMessage('s-twice');
    // Counted after the accepted drop, so an unchanged length proves the second one was refused
    // before any request left the app.
    const before = drops().length;
    await expect(dropVoicemailMessage('s-twice')).rejects.toThrow(
      'Voicemail cannot be dropped for this call.',
    );
    expect(drops()).toHaveLength(before);
  });
});
