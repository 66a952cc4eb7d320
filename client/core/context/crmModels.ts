import { Api } from '../api';
import { MappingRegistrar } from '../mapping';
import { Model } from '../model';

/** A record found in the CRM. No mapping is registered for it. */
export class CrmLookup extends Model {
  static override typeName = 'Parlavine.Models.CrmLookup';

  id: string | null = null;
  name: string | null = null;
  entityType: string | null = null;
}

/** A user of the CRM. */
export class CrmUser extends Model {
  static override typeName = 'Parlavine.Models.CrmUser';

  id: string | null = null;
  username: string | null = null;
  name: string | null = null;
}

MappingRegistrar.register(Api.crmUser, CrmUser, true, true, (source: any, user: CrmUser) => {
  user.id = source?.CrmUserId ?? null;
  user.username = source?.CrmUsername ?? null;
  return user;
});
