/*
 * Checks how a transfer record and its nested transferor turn into plain mementos and back. One
 * fixture fills the fields of the record, and the round-trip cases compare a memento with the one
 * created again after restoring it, so a set value lost on the way shows as a difference. The
 * display name is checked apart, for missing parts.
 */
import { Contact } from '../core/contacts/contact';
import { InboundTransferInformation, Transferor } from './inboundTransfer';

function transferred(): InboundTransferInformation {
  return Object.assign(new InboundTransferInformation(), {
    blind: true,
    campaignOverflow: false,
    transferee: '+442079460009',
    transfereeDisplayName: 'Ada',
    transferorFirstName: 'Grace',
    suggestedContacts: [new Contact()],
    contact: new Contact(),
    transferor: Object.assign(new Transferor(), { accountId: 3, firstName: 'Grace', lastName: 'Hopper' }),
  });
}

describe('InboundTransferInformation mementos', () => {
  it('hold the eight fields with the transferor as its own memento', () => {
    const memento = transferred().createMemento();
    expect(Object.keys(memento)).toHaveLength(8);
    // `toMatchObject` on the next line would also accept a `Transferor` instance, so this check is
    // what shows that the memento holds a plain copy.
    expect(memento.transferor).not.toBeInstanceOf(Transferor);
    expect(memento.transferor).toMatchObject({ accountId: 3, firstName: 'Grace', lastName: 'Hopper' });
  });

  it('restore into a new transferor, or keep the held one when the memento has none', () => {
    const memento = transferred().createMemento();
    const restored = new InboundTransferInformation().setMemento(memento);
    expect(restored.createMemento()).toEqual(memento);
    expect(restored.transferor).toBeInstanceOf(Transferor);

    const held = new Transferor();
    const target = Object.assign(new InboundTransferInformation(), { transferor: held });
    // A null transferor skips the assignment in `setMemento`, so the very same instance must
    // remain.
    target.setMemento({ ...memento, transferor: null });
    expect(target.transferor).toBe(held);
  });
});

// The blank is written whatever the parts are: one missing name leaves it trailing, two leave it
// alone.
describe('Transferor', () => {
  it.each([
    ['Grace', 'Hopper', 'Grace Hopper'],
    ['Grace', null, 'Grace '],
    [null, null, ' '],
  ])('name of %p and %p is %p', (firstName, lastName, name) => {
    expect(Object.assign(new Transferor(), { firstName, lastName }).name()).toBe(name);
  });

  it('restores its five fields from a memento', () => {
    const memento = {
      accountId: 1,
      accountNumber: '2001',
      department: 'Sales',
      firstName: 'A',
      lastName: 'B',
    };
    expect(new Transferor().setMemento(memento).createMemento()).toEqual(memento);
  });
});
