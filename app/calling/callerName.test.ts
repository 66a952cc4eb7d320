/*
 * Checks how a caller's name is chosen and where it is shown: in the app's label for a call, in
 * the title of a missed-call notification, and on the phone's own call display. The first part
 * passes plain values and compares the result. The other two read what the in-process phone
 * recorded, and the last also drives a fake client whose contact search each test answers in its
 * own way, by a match, an empty list or no answer at all.
 */
import { Contact } from '../../client';
import { callInterface } from '../platform/callInterface';
import { localNotifications } from '../platform/localNotifications';
import { setParlavineClient } from '../services/appClient';
import { clearInternalContacts } from '../services/contacts/internalContacts';
import { sessionCollaborators } from '../store/actions/collaborators';
import type { ActiveCallParticipant } from './activeCall';
import { withClientContexts } from '../../test/app/clientContexts';
import { silenceConsole } from '../../test/app/console';
import { FakeAppClient } from '../../test/app/fakeClient';
import { ANDROID_13, IOS, reportedErrors, resetPhone, runOn } from '../../test/app/phone';
import { recentItem } from '../../test/app/storeFixtures';
import {
  getAccountNameOfCaller,
  showNotificationIfMissedCall,
  updateScreenWithContactName,
} from './callerName';

/**
 * The id comes from the last two digits, so '+4403' gives 3; the fallback of 1 covers endings that
 * give zero or no number. Legs with different endings therefore get different ids within a case.
 */
const leg = (number: string, displayName: string, hasConnected = true): ActiveCallParticipant => ({
  id: Number(number.slice(-2)) || 1,
  number,
  displayName,
  hasConnected,
  isMuted: false,
});

beforeEach(() => {
  silenceConsole();
  resetPhone();
});

afterEach(() => jest.restoreAllMocks());

describe('getAccountNameOfCaller', () => {
  const ada = leg('+4401', 'Ada');
  const blank = leg('+4402', '');
  const three = [ada, blank, leg('+4403', 'Cy')];

  // Columns after the title: number, participants, whether it is a campaign call, the known name,
  // and the expected label. In the first row the known 'Name' loses to the leg, and Eve is passed
  // over because she has not connected. With a known name, three participants turn the label into
  // the conference text, while two keep the name.
  it.each<[string, string, ActiveCallParticipant[], boolean, string, string]>([
    [
      'a campaign call: the first connected leg',
      '+4409',
      [leg('+4408', 'Eve', false), ada],
      true,
      'Name',
      'Ada',
    ],
    ['a campaign call: its number when it has no name', '+4409', [blank], true, 'Name', '+4402'],
    [
      'a campaign call without a connected leg: the number',
      '+4409',
      [leg('+4408', 'Eve', false)],
      true,
      'Name',
      '+4409',
    ],
    ['three participants and a name', '+4401', three, false, 'Name', 'Conference Call'],
    ['two participants and a name', '+4401', [ada, blank], false, 'Name', 'Name'],
    ['no name: the leg with the number', '+4401', [blank, ada], false, '', 'Ada'],
    ['no name, the leg of the number unnamed: the number', '+4402', [ada, blank], false, '', '+4402'],
    ['no name and no leg of the number: the number', '+4409', [ada], false, '', '+4409'],
  ])('%s', (_case, number, participants, campaign, name, expected) => {
    expect(getAccountNameOfCaller(number, participants, campaign, name)).toBe(expected);
  });
});

describe('showNotificationIfMissedCall', () => {
  // The number replaces 'Unknown' just when there is no contact. In the third row a contact
  // exists, so the title stays 'Unknown' and does not become 'Kim'.
  it.each([
    [
      'missed, no contact, named "Unknown": the number',
      { missed: true, name: 'Unknown', contact: null },
      ['+4477'],
    ],
    [
      'missed, with a contact name',
      { missed: true, name: 'Ada', contact: { id: 1, name: 'Ada', phoneNumber: '+4477' } },
      ['Ada'],
    ],
    [
      'missed, named "Unknown" but with a contact name',
      { missed: true, name: 'Unknown', contact: { id: 1, name: 'Kim', phoneNumber: null } },
      ['Unknown'],
    ],
    ['not missed', { missed: false, name: 'Ada', contact: null }, []],
  ])('%s', async (_case, fields, titles) => {
    await showNotificationIfMissedCall(recentItem(1, { number: '+4477', ...fields }));
    expect(localNotifications.shown.map((shown) => shown.title)).toEqual(titles);
  });

  it('raises nothing without an item, and is the one the session actions call', async () => {
    await showNotificationIfMissedCall(undefined);
    expect(localNotifications.shown).toEqual([]);
    // Compares the function itself, not its effect. The test registers nothing, so the link to the
    // session actions must already have been made.
    expect(sessionCollaborators().showNotificationIfMissedCall).toBe(showNotificationIfMissedCall);
  });
});

describe('updateScreenWithContactName', () => {
  let client: FakeAppClient;
  let search: jest.SpyInstance;

  beforeEach(async () => {
    client = new FakeAppClient();
    client.initialised();
    withClientContexts(client);
    setParlavineClient(client);
    // The spy is kept in a variable because each test sets its own search result.
    search = jest.spyOn(client.contacts, 'search');
    jest.spyOn(client.presence, 'getAll').mockResolvedValue([]);
    // Emptied before each test, so the name found has to come from the mocked client search.
    await clearInternalContacts();
  });

  // Runs after a failed test too, so the fake clock of the time-limit test cannot leak into the
  // next one.
  afterEach(() => jest.useRealTimers());

  // Built on a real Contact instance, and anew at each call, so tests share no object.
  const ada = () =>
    Object.assign(new Contact(), {
      id: 4,
      name: 'Ada Client',
      numbers: [{ number: '+441', description: 'Work' }],
    });

  it('puts the name found on the phone’s display and gives it with the numbers', async () => {
    runOn(IOS);
    search.mockResolvedValue([ada()]);
    const shown = await updateScreenWithContactName('c1', '+441');
    expect(shown.contactName).toBe('Ada Client');
    expect(shown.phoneNumbers.map((entry) => entry.number)).toEqual(['+441']);
    expect(callInterface.requests.of('updateDisplay')).toEqual([['c1', 'Ada Client', '+441']]);
  });

  it('changes no display when nobody is found', async () => {
    runOn(IOS);
    search.mockResolvedValue([]);
    await expect(updateScreenWithContactName('c1', '+441')).resolves.toEqual({
      contactName: undefined,
      phoneNumbers: [],
    });
    expect(callInterface.requests.of('updateDisplay')).toEqual([]);
  });

  it('gives up the look-up after 2000 ms', async () => {
    runOn(IOS);
    // Promise callbacks and immediates stay real so that asynchronous steps before and after the
    // time limit can go on while the clock stands still.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    // This promise never settles, so the time limit is the one thing that can end the look-up.
    search.mockReturnValue(new Promise(() => undefined));
    let result: unknown = 'pending';
    void updateScreenWithContactName('c1', '+441').then((shown) => (result = shown));
    // One millisecond short of the limit the result must still be pending; the next one reaches
    // 2000 and gives the same empty result as a search without a match.
    await jest.advanceTimersByTimeAsync(1999);
    expect(result).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ contactName: undefined, phoneNumbers: [] });
    expect(callInterface.requests.of('updateDisplay')).toEqual([]);
  });

  it('still gives the name when the display cannot be updated, and reports that', async () => {
    runOn(IOS);
    search.mockResolvedValue([ada()]);
    // The name is already known when the display request fails, so the failure goes to the error
    // report and the caller still gets its result.
    callInterface.requests.failNext('updateDisplay', new Error('call gone'));
    await expect(updateScreenWithContactName('c1', '+441')).resolves.toMatchObject({
      contactName: 'Ada Client',
    });
    expect(reportedErrors()).toEqual(['call gone']);
  });

  it('in self-managed mode leaves the phone’s display alone', async () => {
    // This phone runs in self-managed mode, unlike the iOS one in the tests above. The look-up is
    // the same; what differs is that no display request follows it.
    runOn(ANDROID_13);
    search.mockResolvedValue([ada()]);
    await expect(updateScreenWithContactName('c1', '+441')).resolves.toMatchObject({
      contactName: 'Ada Client',
    });
    expect(callInterface.requests.of('updateDisplay')).toEqual([]);
  });
});
