/*
 * Checks how the end of an outgoing call travels: a request to end the call in progress repeats to
 * its subscribers, while the end of a given call runs its callback once. The functions come from
 * the bridge's index, whose loading subscribes the phone's reports, so userEnds reaches the same
 * callbacks as the app's own trigger.
 */
import { silenceConsole } from '../../../test/app/console';
import { resetPhone } from '../../../test/app/phone';
import { callInterface } from '../../platform/callInterface';
import {
  notifyAboutCallEndRequest,
  onEndCallRequested,
  onEndOutgoingCall,
  triggerOutgoingEndCallEvent,
} from '.';

beforeEach(() => {
  silenceConsole();
  resetPhone();
});

afterEach(() => jest.restoreAllMocks());

it('reaches every registered end-request callback with every request, until each unsubscribes', () => {
  const seen: string[] = [];
  const stopFirst = onEndCallRequested(() => seen.push('first'));
  const stopSecond = onEndCallRequested(() => seen.push('second'));
  notifyAboutCallEndRequest();
  stopFirst();
  notifyAboutCallEndRequest();
  stopSecond();
  notifyAboutCallEndRequest();
  expect(seen).toEqual(['first', 'second', 'second']);
});

it('runs the end callback of an outgoing call once, for its own id, from the app or the phone', () => {
  const seen: string[] = [];
  onEndOutgoingCall('c1', ({ uuid }) => seen.push(`app ${uuid}`));
  onEndOutgoingCall('c2', ({ uuid }) => seen.push(`phone ${uuid}`));
  // An end for an id without a callback must leave c1 and c2 waiting. Their handlers compare the
  // id before they unsubscribe; a plain once() would be spent here.
  triggerOutgoingEndCallEvent('c9');
  triggerOutgoingEndCallEvent('c1');
  triggerOutgoingEndCallEvent('c1');
  callInterface.userEnds('c2');
  callInterface.userEnds('c2');
  expect(seen).toEqual(['app c1', 'phone c2']);
  // The app's own end of an outgoing call asks nothing of the phone.
  expect(callInterface.requests.list).toEqual([]);
});
