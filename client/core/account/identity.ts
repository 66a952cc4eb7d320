import { Model } from '../model';

/** The kinds of outbound caller identity. */
export enum IdentityType {
  Account = 1,
  Alias = 2,
  CallingGroup = 3,
  IVR = 4,
  AuthorisedIdentity = 5,
  DynamicIdentity = 6,
  InboundCampaignNumber = 7,
}

/** An outbound caller identity; identities are compared by their numbers. Mapped by the automatic copy. */
export class Identity extends Model {
  static override typeName = 'Parlavine.Models.Identity';

  identityName: string | null = null;
  identityDescription: string | null = null;
  identityNumber: string | null = null;
  identityType: IdentityType | null = null;
  identityTypeDescription: string | null = null;
}
