/*
 * Renders one contact card at a time and checks its number choice, its buttons and its look.
 * `renderCard` supplies mock callbacks and can render the same card again with another contact or
 * other props. The tests then press buttons and read what the callbacks got, or read colours and
 * texts from the rendered elements. Contacts come from the shared builders, which each test
 * overrides where its case needs it.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { colleagueContact, crmContact } from '../../../../test/app/appContacts';
import { hostsUnder, styleOf } from '../../../../test/ui/hostElements';
import { scale } from '../../../shell/theme/scale';
import { presenceColors } from '../../../shell/cards';
import type { AppContact } from '../../../services/contacts/appContact';
import { PresenceStatus } from '../../../../client';
import { ContactItem, type ContactItemProps } from './ContactItem';

/**
 * Number A stands in the list twice under different descriptions, so the tests can tell which
 * entry survives when duplicates are dropped.
 */
const numbersABA = crmContact('3', {
  name: 'Ada Client',
  phoneNumbers: [
    { number: 'A', description: 'Mobile' },
    { number: 'B', description: 'Work' },
    { number: 'A', description: 'Home' },
  ],
});

/**
 * The card gets all three callbacks and SMS switched on by default. `props` is spread after them,
 * so a test can take a callback away by passing it as undefined.
 */
function renderCard(contact: AppContact, props: Partial<ContactItemProps> = {}) {
  const callbacks = { onCallPress: jest.fn(), onSMSPress: jest.fn(), onTransferPress: jest.fn() };
  const view = (shown: AppContact, more: Partial<ContactItemProps> = {}) => (
    <ContactItem contact={shown} {...callbacks} isSmsEnabled {...props} {...more} />
  );
  const result = render(view(contact));
  return {
    ...callbacks,
    // Keeps the same mocks and the first `props`, with `more` laid over them, so a test names just
    // what changes. The card is updated in place, not mounted afresh.
    rerender: (shown: AppContact, more?: Partial<ContactItemProps>) => result.rerender(view(shown, more)),
  };
}

/**
 * Opens the dropdown, marks the row and confirms with Done, in that order, as a user would. The
 * row is found by its accessible name, which is the number, not its description.
 */
const pickNumber = (label: string): void => {
  fireEvent.press(screen.getByTestId('selectedItem'));
  fireEvent.press(screen.getByRole('radio', { name: label }));
  fireEvent.press(screen.getByText('Done'));
};
/**
 * A function rather than a value, so that each call reads the colour after the latest render.
 */
const dotColour = () => styleOf(hostsUnder(screen.getByTestId('presenceDot'), 'View')[0]).backgroundColor;
/** The colours of the edge strip (a View) and of the initials disc (a vector fill). */
const tints = () => ({
  edge: hostsUnder(screen.root, 'View')
    .map((node) => styleOf(node))
    .find((style) => style.width === scale(8))?.backgroundColor,
  disc: screen.getByTestId('contactInitials').findAll((node) => typeof node.props.fill === 'string')[0]?.props
    .fill,
});

describe('ContactItem numbers', () => {
  it('offers each number once with its first description, chooses the first, and passes a picked one both ways', () => {
    const { onCallPress, onSMSPress } = renderCard(numbersABA);
    expect(screen.getByTestId('selectedItemValue').props.children).toBe('A');
    fireEvent.press(screen.getByTestId('selectedItem'));
    // A, B, A leaves two rows.
    expect(screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel ?? '')).toHaveLength(2);
    expect(screen.getByTestId('dropdownNumber-Mobile')).toHaveTextContent('Mobile\u200A:');
    // "Home" belonged to the second A, so it goes with the duplicate and "Mobile" stays.
    expect(screen.queryByTestId('dropdownNumber-Home')).toBeNull();
    // Closes the dropdown without a choice, so that `pickNumber` can open it again from the start.
    fireEvent.press(screen.getByText('Cancel'));
    pickNumber('B');
    fireEvent.press(screen.getByTestId('callButton'));
    // The call callback gets a reduced contact that carries the picked number, while the SMS
    // callback below gets the whole contact as it was passed in.
    expect(onCallPress).toHaveBeenCalledWith('B', { id: '3', name: 'Ada Client', phoneNumber: 'B' });
    fireEvent.press(screen.getByTestId('smsButton'));
    expect(onSMSPress).toHaveBeenCalledWith('B', numbersABA);
  });

  it('shows a single number at full strength', () => {
    renderCard(crmContact('4'));
    expect(styleOf(screen.getByTestId('selectedItem')).opacity).toBe(1);
  });

  // With no numbers there is nothing to choose, so the buttons are still drawn but disabled.
  it('disables call, SMS and transfer for a contact without a number', () => {
    const bare = crmContact('5', { phoneNumbers: [] });
    const { onCallPress, rerender } = renderCard(bare);
    for (const id of ['callButton', 'smsButton']) {
      expect(screen.getByTestId(id)).toBeDisabled();
      fireEvent.press(screen.getByTestId(id));
    }
    expect(onCallPress).not.toHaveBeenCalled();
    // Transfer mode replaces the other two buttons, so its button needs a second render of the
    // same contact.
    rerender(bare, { transfer: true });
    expect(screen.getByTestId('transferCallButton')).toBeDisabled();
  });
});

describe('ContactItem buttons', () => {
  // Transfer mode needs both the flag and its callback: with the callback missing, the card falls
  // back to SMS and call. SMS needs its flag as well, and call needs its callback.
  it.each<[string, Partial<ContactItemProps>, string[]]>([
    ['transfer mode, SMS on', { transfer: true }, ['transferCallButton']],
    [
      'transfer set without a transfer callback',
      { transfer: true, onTransferPress: undefined },
      ['smsButton', 'callButton'],
    ],
    ['SMS off', { isSmsEnabled: false }, ['callButton']],
    ['only SMS', { onCallPress: undefined }, ['smsButton']],
    ['no actions', { onCallPress: undefined, isSmsEnabled: false }, []],
  ])('%s', (_case, props, shown) => {
    renderCard(crmContact('6'), props);
    // The ids are filtered from a fixed list, so the comparison tells which buttons exist, not how
    // they are ordered on screen.
    const ids = ['transferCallButton', 'smsButton', 'callButton'].filter((id) => screen.queryByTestId(id));
    expect(ids).toEqual(shown);
  });

  it('transfers with the chosen number and the contact', () => {
    const { onTransferPress } = renderCard(numbersABA, { transfer: true });
    fireEvent.press(screen.getByTestId('transferCallButton'));
    // Nothing was picked, so the first number, A, is passed, along with the whole contact.
    expect(onTransferPress).toHaveBeenCalledWith('A', numbersABA);
  });
});

describe('ContactItem look', () => {
  // The first row's lower-case name also shows that initials are put in capitals, and the last row
  // that an unknown product still gets a tint and an empty name gives no initials.
  it.each<[string, AppContact, string, string]>([
    [
      'a Vincere candidate',
      crmContact('7', { crmProductId: 14, category: 'Candidate', name: 'ada lovelace' }),
      '#FB9716',
      'AL',
    ],
    ['a colleague', colleagueContact('8', { name: 'Ben Ng' }), '#C7CBD1', 'BN'],
    ['a contact of an unknown product', crmContact('9', { crmProductId: 77, name: '' }), '#8CC4F2', ''],
  ])('%s has its tint and initials', (_case, contact, tint, initials) => {
    renderCard(contact);
    // The strip is recognised by its width of `scale(8)` and the disc by its text fill, so a
    // change to either in the card makes this lookup fail even when the colours are right.
    expect(tints()).toEqual({ edge: tint, disc: tint });
    expect(screen.getByTestId('contactInitials')).toHaveTextContent(initials);
  });

  it('shows the company of a CRM contact and the first department of a colleague', () => {
    const { rerender } = renderCard(crmContact('1', { company: 'Acme Ltd' }));
    expect(screen.getByText('Acme Ltd')).toBeTruthy();
    // The same card now shows a colleague with two departments, of which the first, "Support", is
    // expected.
    rerender(
      colleagueContact('2', {
        departments: [
          { id: 1, name: 'Support' },
          { id: 2, name: 'Sales' },
        ],
      }),
    );
    expect(screen.getByText('Support')).toBeTruthy();
  });

  it('turns the presence dot from busy to online on the same card, and shows an unknown presence as Unknown', () => {
    const busy = colleagueContact('11', { presenceStatus: 'Busy' });
    const { rerender } = renderCard(busy);
    const disc = screen.getByTestId('contactInitials');
    expect(dotColour()).toBe(presenceColors[PresenceStatus.Busy]);
    // The contact is copied with one field changed, so its id stays the same and the card sees a
    // presence update rather than another person.
    rerender({ ...busy, presenceStatus: 'Online' });
    expect(dotColour()).toBe(presenceColors[PresenceStatus.Online]);
    // `toBe` compares identity: the disc is the very same element, so the new presence updated the
    // card without mounting it again.
    expect(screen.getByTestId('contactInitials')).toBe(disc);
    rerender({ ...busy, presenceStatus: 'Dancing' });
    // "Dancing" matches no known status, and the dot takes the Unknown colour instead of having
    // none.
    expect(dotColour()).toBe(presenceColors[PresenceStatus.Unknown]);
  });

  it('shows no presence dot on a CRM contact', () => {
    renderCard(crmContact('12'));
    expect(screen.queryByTestId('presenceDot')).toBeNull();
  });
});
