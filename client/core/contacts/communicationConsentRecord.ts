import { Model } from '../model';

/**
 * A consent the contact gave. The members keep the service's own names, so the record goes
 * back to the service unchanged.
 */
export class CommunicationConsentRecord extends Model {
  static override typeName = 'Parlavine.Models.CommunicationConsentRecord';

  Identifier: string | number | null = null;
  ContactId: number | null = null;
  i_customer: number | null = null;
  i_account: number | null = null;
  ChannelId: string | number | null = null;
  MessageId: string | number | null = null;
  CreatedOn: string | null = null;
}
