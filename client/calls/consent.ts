import { Api } from '../core/api';
import type { ConsentDuration } from '../core/enums';
import { MappingRegistrar } from '../core/mapping';
import { Model } from '../core/model';

/** A recorded consent of a contact to be called; also the record of the hub's consent kind. */
export class Consent extends Model {
  static override typeName = 'Parlavine.Models.Consent';
  contactId: number | null = null;
  dateTaken: string | null = null;
  expiryTime: string | null = null;
  sessionId: string | null = null;
  phoneNumber: string | null = null;
  consentRequestOutcomeStatus: number | null = null;
  consentDuration: ConsentDuration | null = null;
  consentSource: number | string | null = null;
}

MappingRegistrar.register(Api.consent, Consent);
