/**
 * Test support: the recent-activity actions' world: the app's services double (history, mobile
 * API, contacts), a fresh store with the call-history flag on, and the device's cache emptied.
 */
import { keyValueStore } from '../../app/platform/keyValueStore';
import { reachability } from '../../app/platform/reachability';
import { clearInternalContacts } from '../../app/services/contacts';
import { UNLEASH_FLAGS } from '../../app/services/flags';
import { RemindersType, type RecentActivityItem } from '../../app/services/history';
import { setFeatureFlags, type ActivityState, type AppDispatch } from '../../app/store';
import { silenceConsole } from './console';
import { deviceStores, startStore, type RunningStore } from './storeRestart';
import {
  historyRow,
  mobileRequests,
  startAppServicesDouble,
  type AppServicesDouble,
} from '../../local/service/mobileApi';
import type { ServiceRequest } from '../../local/service/server';

export const crmRecord = (id: number, fields: Record<string, unknown> = {}) => ({
  ContactID: id,
  Name: `Contact ${id}`,
  Number1: `+4411100000${String(id).padStart(2, '0')}`,
  Number1Description: 'Mobile',
  CrmProductId: 11,
  ...fields,
});

/** The service's record of a call, as the call-details look-up gives it. */
export const serviceCall = (sessionId: string, fields: Record<string, unknown> = {}) => ({
  Id: 7100,
  SessionId: sessionId,
  Cli: '+44207000000',
  Cld: '+441001001001',
  Direction: 'inbound',
  ConnectTime: '2026-03-02T09:59:00Z',
  DisconnectTime: '2026-03-02T10:00:00Z',
  CallRecordingAvailable: false,
  Withheld: false,
  ...fields,
});

/** A provisional item of an outgoing call, as the calling engine makes it. */
export function provisional(sessionId: string, number: string): RecentActivityItem {
  return {
    id: sessionId,
    name: '',
    number,
    type: RemindersType.CALL,
    inbound: false,
    missed: false,
    date: '2026-03-02T10:05:00Z',
    contact: { id: '', name: '', phoneNumber: number },
    sessionId,
    callRecordings: [],
  };
}

export interface ActivityWorld {
  readonly env: AppServicesDouble;
  readonly running: RunningStore;
  state(): ActivityState;
  dispatch(): AppDispatch;
  callDetailRequests(): ServiceRequest[];
  contactSearches(): ServiceRequest[];
  /** The history pages asked of the mobile API, as query texts. */
  historyQueries(): string[];
}

/** Registers the hooks of a test file and gives the world its tests act on. */
export function useActivityWorld(): ActivityWorld {
  let env: AppServicesDouble | undefined;
  let running: RunningStore | undefined;
  const need = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The activity world is not set up.');
    return value;
  };

  beforeAll(async () => {
    env = await startAppServicesDouble([crmRecord(3)]);
  });
  afterAll(async () => {
    await env?.stop();
  });
  beforeEach(async () => {
    silenceConsole();
    keyValueStore.clear();
    reachability.setConnected(true);
    const double = need(env);
    double.svc.received.length = 0;
    double.mobile.faults = {};
    double.mobile.historyRows = [historyRow(0)];
    double.login.history.calls = [];
    double.login.history.recordings = {};
    running = await startStore(deviceStores());
    running.store.dispatch(
      setFeatureFlags({ client: [], unleash: [{ name: UNLEASH_FLAGS.CALLS_HISTORY, value: true }] }),
    );
  });
  afterEach(async () => {
    running?.persistor.pause();
    reachability.setConnected(true);
    jest.useRealTimers();
    // Each test fetches the colleagues afresh; a background fetch still scheduled is dropped.
    await clearInternalContacts();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

  return {
    get env() {
      return need(env);
    },
    get running() {
      return need(running);
    },
    state: () => need(running).store.getState().activity,
    dispatch: () => need(running).store.dispatch,
    callDetailRequests: () => need(env).svc.received.filter((r) => r.path.includes('/Calls/GetCall/')),
    contactSearches: () => need(env).svc.received.filter((r) => r.path === '/v2/Contacts'),
    historyQueries: () => mobileRequests(need(env).svc, 'CallHistory/1001').map((r) => r.rawQuery),
  };
}
