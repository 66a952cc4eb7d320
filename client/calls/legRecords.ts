import { Api } from '../core/api';
import { MappingRegistrar } from '../core/mapping';
import { Model } from '../core/model';

/** Ids and numbers of the parties of an attended transfer. */
export class TransferInformation extends Model {
  static override typeName = 'Parlavine.Models.TransferInformation';
  transfereeId: number | null = null;
  transferee: string | null = null;
  transferorId: number | null = null;
  transferor: string | null = null;
  transferTargetId: number | null = null;
  transferTarget: string | null = null;
}

/** The colleague's account behind a leg. */
export class InternalAccount extends Model {
  static override typeName = 'Parlavine.Models.InternalAccount';
  accountNumber: string | null = null;
  departmentName: string | null = null;
  firstname: string | null = null;
  surname: string | null = null;
  accountId: number | null = null;
}

/** The account originally dialled when a call was forwarded. The service's capitalised names are kept. */
export class OriginalCallee extends Model {
  static override typeName = 'Parlavine.Models.OriginalCallee';
  Account: number | null = null;
  FirstName: string | null = null;
  LastName: string | null = null;
  Number: string | null = null;
}

MappingRegistrar.register(Api.transferInformation, TransferInformation);
MappingRegistrar.register(Api.internalAccount, InternalAccount);
MappingRegistrar.register(Api.OriginalCallee, OriginalCallee);
