/** The new-conversation screen: its own search and paging, the typed-number card, and the contact handed on. */
import { SectionList } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as contactSearch from '../../services/contacts/contactSearch';
import { ContactType, type AppContact } from '../../services/contacts';
import { Routes } from '../../shell/navigation/routes';
import { settleUi } from '../../../test/ui/settle';
import { messagingScreens } from '../../../test/ui/messagingScreens';
import { CreateConversationScreen } from './CreateConversationScreen';

// Drives the new-conversation screen with the contact search replaced by a spy, so each test
// decides what a page holds and when it arrives. A search is typed and submitted, the list is
// awaited, and paging is set off by calling the list's own handler. The checks cover the queries
// sent, the contacts shown and the parameters passed to the conversation route. Several tests
// count the searches, since an extra request is the mistake they guard against.
jest.setTimeout(30000);

const world = messagingScreens();

/**
 * For 3 this gives the id 'acc-3' and the number '103'.
 */
const colleague = (n: number): AppContact => ({
  id: `acc-${n}`,
  type: ContactType.Internal,
  category: 'internal',
  avatarUrl: null,
  name: `Colleague ${n}`,
  phoneNumbers: [{ number: `10${n}`, description: 'Account number' }],
});
/**
 * Odd numbers become a Lead and even ones a Contact. The number is padded to five digits, so 4
 * gives '+447700900004', the value expected further down.
 */
const crm = (n: number): AppContact => ({
  id: `crm-${n}`,
  type: ContactType.External,
  category: n % 2 ? 'Lead' : 'Contact',
  avatarUrl: null,
  name: `Client ${n}`,
  company: 'Acme',
  phoneNumbers: [{ number: `+4477009${String(n).padStart(5, '0')}`, description: 'Mobile' }],
  crmProductId: 14,
});

function submit(text: string): void {
  fireEvent.changeText(screen.getByTestId('searchBar'), text);
  fireEvent(screen.getByTestId('searchBar'), 'submitEditing');
}
/**
 * Reaches the list component itself, because nothing is laid out or scrolled in a test and the end
 * has to be reported by calling its handler.
 */
const list = () => screen.UNSAFE_getByType(SectionList);
const show = () => world.show([{ name: Routes.NEW_CONVERSATION, component: CreateConversationScreen }]);
/**
 * Reads back the parameters that the opened route prints as JSON.
 */
const openedWith = async () =>
  JSON.parse(String((await screen.findByTestId(`route-${Routes.CONVERSATION_STACK}`)).props.children));

it('lists colleagues first, and a further page asks at offset 20 without the contacts shown', async () => {
  // 25 contacts: five colleagues and twenty CRM entries numbered 0 to 19. The next offset is
  // expected to be 20, not 25, so the colleagues don't count towards it.
  const firstPage = [...[1, 2, 3, 4, 5].map(colleague), ...Array.from({ length: 20 }, (_, n) => crm(n))];
  const search = jest
    .spyOn(contactSearch, 'getContacts')
    .mockResolvedValueOnce(firstPage)
    .mockResolvedValueOnce([crm(20)]);
  show();
  submit('a');
  await settleUi(() => screen.queryByText('Colleague 1') !== null, 'the first page');
  const titles = list().props.sections.map((section: { title: string }) => section.title);
  expect(titles).toEqual(['internal', 'Contact', 'Lead']);
  await act(async () => list().props.onEndReached());
  // The second call is the further page. It carries the contacts already shown, so the search can
  // leave them out.
  expect(search.mock.calls[1]?.[0]).toEqual({
    searchText: 'a',
    limit: 20,
    offset: 20,
    currentContacts: firstPage,
  });
});

// One contact is fewer than the page limit of 20, so the list is complete and reaching its end
// must send nothing.
it('asks for no further page after a short first page', async () => {
  const search = jest.spyOn(contactSearch, 'getContacts').mockResolvedValue([colleague(1)]);
  show();
  submit('b');
  await settleUi(() => screen.queryByText('Colleague 1') !== null, 'the first page');
  await act(async () => list().props.onEndReached());
  expect(search).toHaveBeenCalledTimes(1);
});

it('drops the reply to an older search text', async () => {
  // Holds the resolver of the first search, so that its reply can be given after the second one
  // has been shown.
  let answerOld: (found: AppContact[]) => void = () => undefined;
  jest
    .spyOn(contactSearch, 'getContacts')
    .mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)))
    .mockResolvedValueOnce([crm(2)]);
  show();
  submit('old');
  submit('new');
  await settleUi(() => screen.queryByText('Client 2') !== null, 'the newer reply');
  // Run inside act, so a state change caused by the late reply would be drawn before the check
  // below.
  await act(async () => answerOld([crm(1)]));
  expect(screen.queryByText('Client 1')).toBeNull();
});

// The colleague's id 'acc-3' is dropped on the way to the conversation, while 'crm-4' is kept. The
// expected objects are compared whole, so an added id would fail the first row.
it.each([
  ['a colleague, without an id', colleague(3), { displayName: 'Colleague 3', phoneNumber: '103' }],
  [
    'a CRM contact, with its id',
    crm(4),
    { displayName: 'Client 4', phoneNumber: '+447700900004', id: 'crm-4' },
  ],
])('opens the conversation with %s', async (_who, contact, expected) => {
  jest.spyOn(contactSearch, 'getContacts').mockResolvedValue([contact]);
  show();
  submit('c');
  await settleUi(() => screen.queryByTestId('smsButton') !== null, 'the card');
  fireEvent.press(screen.getByTestId('smsButton'));
  await expect(openedWith()).resolves.toEqual({
    screen: 'CONVERSATION',
    params: { conversation: { contact: expected } },
  });
});

// Outer blanks are trimmed, and a plus, a star and digits are accepted. A blank inside, a hash or
// letters give no card, though the empty result is still announced.
it.each([
  [' +*0123 ', true],
  ['12 34', false],
  ['#12', false],
  ['Ada', false],
])('for %j that finds nothing shows the typed-number card: %s', async (typed, card) => {
  jest.spyOn(contactSearch, 'getContacts').mockResolvedValue([]);
  show();
  submit(typed);
  await settleUi(() => screen.queryByText('No contacts found') !== null, 'the empty result');
  expect(screen.queryByTestId('typedNumberCard') !== null).toBe(card);
  // The rows without a card end here; the one that goes on is ' +*0123 ', whose trimmed form
  // serves as both number and name.
  if (!card) return;
  fireEvent.press(screen.getByTestId('navigateToConversationButton'));
  await expect(openedWith()).resolves.toEqual({
    screen: 'CONVERSATION',
    params: { conversation: { contact: { phoneNumber: '+*0123', displayName: '+*0123' } } },
  });
});

it('shows nothing for an empty search', async () => {
  const search = jest.spyOn(contactSearch, 'getContacts').mockResolvedValue([colleague(1)]);
  show();
  submit('a');
  await settleUi(() => screen.queryByText('Colleague 1') !== null, 'the first page');
  // An empty text clears the list without a search, so the count stays at one. The message for an
  // empty result is absent too, as nothing was looked for.
  submit('');
  await settleUi(() => screen.queryByText('Colleague 1') === null, 'the list emptied');
  expect(screen.queryByText('No contacts found')).toBeNull();
  expect(search).toHaveBeenCalledTimes(1);
});

it('asks for no further page before the first page is in, so a contact is listed once and goes with the next search', async () => {
  const ada = colleague(7);
  let answerFirst: (found: AppContact[]) => void = () => undefined;
  // Holds back the first page for 'Ada' and answers any other 'Ada' query at once with the same
  // colleague. A further page asked for too early would therefore list that colleague twice.
  const search = jest.spyOn(contactSearch, 'getContacts').mockImplementation((query) => {
    const { searchText, offset } = query ?? {};
    if (searchText === 'Ada' && offset === 0) return new Promise((resolve) => (answerFirst = resolve));
    return Promise.resolve(searchText === 'Ada' ? [ada] : []);
  });
  show();
  submit('Ada');
  // A browser reports the end of the still empty list as reached at once.
  await act(async () => list().props.onEndReached());
  await act(async () => answerFirst([ada]));
  await settleUi(() => screen.queryByText('Colleague 7') !== null, 'the first page');
  // With the first page in, the end is reported again. The page held one contact, so this too must
  // send nothing, and the count covers both attempts.
  await act(async () => list().props.onEndReached());
  expect(search).toHaveBeenCalledTimes(1);
  expect(screen.getAllByText('Colleague 7')).toHaveLength(1);
  // The next search finds nothing, and its empty result must replace the earlier contact instead
  // of being added to it.
  submit('zzzz');
  await settleUi(() => screen.queryByText('No contacts found') !== null, 'the empty result');
  expect(screen.queryByText('Colleague 7')).toBeNull();
});
