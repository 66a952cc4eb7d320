/*
 * Models a transferred call with the transferring colleague nested inside it, and fills that
 * colleague from the flat record of the service. The registrations at the end run on import and
 * tie both classes to the same `Api` key; mapping the outer class then asks the mapper for the
 * nested one with the same source. Both models can also be saved as plain mementos and restored,
 * the outer one handing its nested part to the transferor's own methods.
 */
import { Api } from '../core/api';
import type { Contact } from '../core/contacts/contact';
import { MappingRegistrar, ModelMapper } from '../core/mapping';
import { Model } from '../core/model';
import { field, type SourceRecord } from './recordFields';

export interface TransferorMemento {
  accountId: number | null;
  accountNumber: string | null;
  department: string | null;
  firstName: string | null;
  lastName: string | null;
}

/** The colleague who transferred a call to the user. */
export class Transferor extends Model {
  static override typeName = 'Parlavine.Models.Transferor';
  accountId: number | null = null;
  accountNumber: string | null = null;
  department: string | null = null;
  firstName: string | null = null;
  lastName: string | null = null;

  /** First name, a blank and last name; a missing part is left empty rather than written "null". */
  name(): string {
    return `${this.firstName ?? ''} ${this.lastName ?? ''}`;
  }

  createMemento(): TransferorMemento {
    return {
      accountId: this.accountId,
      accountNumber: this.accountNumber,
      department: this.department,
      firstName: this.firstName,
      lastName: this.lastName,
    };
  }

  /**
   * Overwrites the five fields, nulls included, and returns the instance so that creating and
   * restoring fit in one expression.
   */
  setMemento(memento: TransferorMemento): this {
    this.accountId = memento.accountId;
    this.accountNumber = memento.accountNumber;
    this.department = memento.department;
    this.firstName = memento.firstName;
    this.lastName = memento.lastName;
    return this;
  }
}

export interface InboundTransferInformationMemento {
  blind: boolean | null;
  campaignOverflow: boolean | null;
  transferee: string | null;
  transfereeDisplayName: string | null;
  transferorFirstName: string | null;
  suggestedContacts: Contact[];
  contact: Contact | null;
  transferor: TransferorMemento | null;
}

/** What the service reports about a call transferred to the user. */
export class InboundTransferInformation extends Model {
  static override typeName = 'Parlavine.Models.InboundTransferInformation';
  blind: boolean | null = null;
  campaignOverflow: boolean | null = null;
  /** The number of the party that was transferred. */
  transferee: string | null = null;
  transfereeDisplayName: string | null = null;
  transferorFirstName: string | null = null;
  suggestedContacts: Contact[] = [];
  contact: Contact | null = null;
  transferor: Transferor | null = null;

  /**
   * Only the transferor is copied field by field. The contact and the array of suggestions are
   * passed by reference, so a later push to `suggestedContacts` shows in the memento too.
   */
  createMemento(): InboundTransferInformationMemento {
    return {
      blind: this.blind,
      campaignOverflow: this.campaignOverflow,
      transferee: this.transferee,
      transfereeDisplayName: this.transfereeDisplayName,
      transferorFirstName: this.transferorFirstName,
      suggestedContacts: this.suggestedContacts,
      contact: this.contact,
      transferor: this.transferor ? this.transferor.createMemento() : null,
    };
  }

  /** Takes the plain values over; a transferor in the memento becomes a new `Transferor`. */
  setMemento(memento: InboundTransferInformationMemento): this {
    this.blind = memento.blind;
    this.campaignOverflow = memento.campaignOverflow;
    this.transferee = memento.transferee;
    this.transfereeDisplayName = memento.transfereeDisplayName;
    this.transferorFirstName = memento.transferorFirstName;
    // A memento without a list restores as an empty array, which keeps the field iterable.
    this.suggestedContacts = memento.suggestedContacts ?? [];
    this.contact = memento.contact;
    // A null transferor leaves the held one in place, whereas a null contact above clears the held
    // contact.
    if (memento.transferor) this.transferor = new Transferor().setMemento(memento.transferor);
    return this;
  }
}

export function mapInboundTransferInformation(
  source: SourceRecord,
  information: InboundTransferInformation,
): InboundTransferInformation {
  // The colleague's values lie flat in the same record, so the whole source is mapped again with
  // `Transferor` as the target. Whatever transferor was held before is replaced; the other fields
  // are not touched here.
  information.transferor = ModelMapper.map(Api.inboundTransferInformation, Transferor, source);
  return information;
}

/**
 * Source and model names differ, so each value is assigned by hand: `TransferorAccount` goes to
 * `accountId`, `TransferorSurname` to `lastName`.
 */
export function mapTransferor(source: SourceRecord, transferor: Transferor): Transferor {
  transferor.accountId = field(source, 'TransferorAccount');
  transferor.accountNumber = field(source, 'TransferorAccountNumber');
  transferor.firstName = field(source, 'TransferorFirstName');
  transferor.lastName = field(source, 'TransferorSurname');
  transferor.department = field(source, 'TransferorDepartment');
  return transferor;
}

// Both registrations use one key and differ in the target class, which is how the nested call in
// `mapInboundTransferInformation` reaches `mapTransferor`.
MappingRegistrar.register(
  Api.inboundTransferInformation,
  InboundTransferInformation,
  true,
  true,
  mapInboundTransferInformation,
);
MappingRegistrar.register(Api.inboundTransferInformation, Transferor, true, true, mapTransferor);
