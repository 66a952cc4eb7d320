/** The list merge and the day sections, over frozen inputs (TZ is pinned to UTC). */
import { draft, localConversation, message, preview } from '../../../test/app/messagingFixtures';
import {
  conversationSorter,
  formatMessages,
  mapDraftsToConversations,
  mapLocalMessagesToConversations,
  mapLocalUnreadToConversations,
  mergeConversations,
} from './conversationRules';

/**
 * Checks the functions that build the conversation list and the day sections of a thread. Records
 * are frozen at every depth first, so a function that writes to its input throws in strict mode
 * instead of passing unnoticed. The list tests take the merge steps one at a time, unread counts,
 * local messages and drafts, and then run them together, where the sorting comes in.
 */
function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze);
    Object.freeze(value);
  }
  return value;
}

/**
 * at("02") gives "2026-03-02T10:00:00.000Z". Days need two digits, or the texts would no longer
 * sort as their times do.
 */
const at = (day: string, time = '10:00') => `2026-03-${day}T${time}:00.000Z`;
const titles = (sections: ReturnType<typeof formatMessages>) => sections.map((section) => section.title);
/**
 * Ids stay grouped by section, so an empty section shows as [].
 */
const dataIds = (sections: ReturnType<typeof formatMessages>) =>
  sections.map((section) => section.data.map((held) => held.id));

describe('conversationSorter', () => {
  // A negative result puts the first argument first, so the greater text leads: 2 March 10:00
  // comes before 1 March 23:59, as the day outweighs the hour.
  it.each([
    ['b', 'a', -1],
    ['a', 'b', 1],
    ['a', 'a', 0],
    // Texts of one form order by time; the trailing Z does not change that.
    [at('02'), at('01', '23:59'), -1],
  ])('compares %j with %j as %i', (a, b, expected) => {
    expect(conversationSorter(a, b)).toBe(expected);
  });
});

describe('formatMessages', () => {
  // A day's title stands on the section after its messages, which places it above them in an
  // inverted list. The first title is therefore empty and the last section has no data: three days
  // give four sections, and "March 03 2026" sits with the messages of 2 March. The unreadable date
  // forms a group of its own after the dated ones, and its title is empty.
  it.each([
    { case: 'no messages', input: [], titles: [''], data: [[]] },
    {
      case: 'one day',
      input: [message('a', { date: at('01', '09:00') }), message('b', { date: at('01', '11:00') })],
      titles: ['', 'March 01 2026'],
      data: [['b', 'a'], []],
    },
    {
      case: 'three days, local messages first in the input',
      input: [
        message('mid', { date: at('02') }),
        message('new', { date: at('03') }),
        message('old', { date: at('01') }),
        message('new2', { date: at('03', '12:00') }),
      ],
      titles: ['', 'March 03 2026', 'March 02 2026', 'March 01 2026'],
      data: [['new2', 'new'], ['mid'], ['old'], []],
    },
    {
      case: 'a message without a readable date, shown last and untitled',
      input: [message('lost', { date: 'yesterday' }), message('day', { date: at('05') })],
      titles: ['', 'March 05 2026', ''],
      data: [['day'], ['lost'], []],
    },
  ])('gives the sections of $case', ({ input, titles: expectedTitles, data }) => {
    const sections = formatMessages(deepFreeze(input));
    expect(titles(sections)).toEqual(expectedTitles);
    expect(dataIds(sections)).toEqual(data);
    // Each section has just these two keys, so no helper field from the grouping may be left on
    // it.
    expect(sections.every((section) => Object.keys(section).sort().join() === 'data,title')).toBe(true);
  });
});

describe('the conversation list', () => {
  it('takes a local unread count, also 0, over the service count', () => {
    const rows = deepFreeze([preview('c-1', { unread: 3 }), preview('c-2', { unread: 3 })]);
    // The zero is the telling case: a fallback that tests for truthiness would bring back the
    // service's 3. Row c-2 has no local count and keeps its own.
    expect(
      mapLocalUnreadToConversations(rows, deepFreeze([{ id: 'c-1', unread: 0 }])).map((r) => r.unread),
    ).toEqual([0, 3]);
  });

  // The preview's own latest message is from 1 March 10:00. A local one from 2 March is newer and
  // wins; one from 09:00 that same day loses.
  it.each([
    { case: 'a newer local message replaces it', local: at('02'), latest: { date: at('02'), text: 'mine' } },
    {
      case: 'an older one changes nothing',
      local: at('01', '09:00'),
      latest: { date: at('01'), text: 'Hello from c-1' },
    },
  ])("$case: the row's latest message", ({ local, latest }) => {
    const rows = deepFreeze([preview('c-1')]);
    const [row] = mapLocalMessagesToConversations(
      rows,
      deepFreeze([message('m', { conversationId: 'c-1', date: local, text: 'mine' })]),
    );
    expect(row?.latestMessage).toEqual(latest);
    // The row's time follows its latest message, so the later sort places the row by it.
    expect(row?.updatedOn).toBe(latest.date);
  });

  it('counts a row without a latest message as older than any local message', () => {
    const rows = deepFreeze([preview('c-1', { latestMessage: undefined })]);
    const [row] = mapLocalMessagesToConversations(
      rows,
      deepFreeze([message('m', { conversationId: 'c-1' })]),
    );
    // A missing latest message must not block the comparison: the local text is taken although
    // there is no date to compare with.
    expect(row?.latestMessage?.text).toBe('Text m');
  });

  it('moves a row to the time of its draft, also back in time', () => {
    const rows = deepFreeze([
      preview('c-1', { updatedOn: at('03') }),
      preview('c-2', { updatedOn: at('02') }),
    ]);
    const merged = mapDraftsToConversations(
      rows,
      deepFreeze([draft('c-1', 'later', { updatedOn: at('01') })]),
    );
    // The draft takes c-1 from 3 March back to 1 March, before c-2, yet the rows keep their input
    // order: this step changes times and leaves sorting to mergeConversations.
    expect(merged.map((row) => [row.id, row.updatedOn, row.draft?.text])).toEqual([
      ['c-1', at('01'), 'later'],
      ['c-2', at('02'), undefined],
    ]);
  });

  it('merges and sorts newest first, local conversations first among equal times', () => {
    const sources = deepFreeze({
      conversations: [preview('s-old', { updatedOn: at('01') }), preview('s-tie', { updatedOn: at('02') })],
      localUnread: [{ id: 's-tie', unread: 0 }],
      localConversations: [
        localConversation('l-tie', { updatedOn: at('02') }),
        localConversation('l-sent', { updatedOn: at('01') }),
      ],
      localMessages: [message('m', { conversationId: 'l-sent', date: at('04') })],
      drafts: [draft('s-old', 'draft', { updatedOn: at('03') })],
    });
    const rows = mergeConversations(sources);
    // The times after merging explain the order: l-sent has 4 March from its local message, s-old
    // 3 March from its draft, and both ties 2 March, where the local conversation goes first.
    // Sorting before the merge steps would leave l-sent and s-old at 1 March, behind the ties.
    expect(rows.map((row) => row.id)).toEqual(['l-sent', 's-old', 'l-tie', 's-tie']);
    // Index 3 is s-tie, whose local count of 0 has to survive the whole merge.
    expect(rows[3]?.unread).toBe(0);
    expect(rows[1]?.draft?.text).toBe('draft');
  });
});
