/*
 * Defines the colleague and department models and registers how server records become them. The
 * automatic copy fills fields whose names match; the custom mapper then runs and sets those that
 * are named differently, built from several values or need converting. Colleague records map their
 * departments through the department entry.
 */
import { Api } from '../api';
import { MappingRegistrar, ModelMapper } from '../mapping';
import { Model } from '../model';
import { PresenceMapper, PresenceStatus } from './presenceStatus';
import { parseTime } from './time';

export class Department extends Model {
  static override typeName = 'Parlavine.Models.Department';

  id: number | string | null = null;
  name: string | null = null;
}

/** One colleague in the customer-wide presence list. */
export class AccountPresence extends Model {
  static override typeName = 'Parlavine.Models.AccountPresence';

  accountId: number | null = null;
  accountNumber: string | null = null;
  availableNumber: string | null = null;
  departments: Department[] | null = null;
  engaged: boolean | null = null;
  lastUpdated: Date | null = null;
  name: string | null = null;
  status: PresenceStatus = PresenceStatus.Unknown;
  presenceV3: number | string | null = null;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

MappingRegistrar.register(Api.department, Department, true, true, (source: any, department: Department) => {
  department.id = source?.DepartmentID ?? null;
  return department;
});

MappingRegistrar.register(
  Api.accountPresence,
  AccountPresence,
  true,
  true,
  (source: any, presence: AccountPresence) => {
    presence.accountId = source?.i_account ?? null;
    const departments = source?.Departments;
    // The automatic copy may already have put the raw array here; it is replaced by mapped
    // departments, or by an empty list when the record has none.
    presence.departments = Array.isArray(departments)
      ? departments
          .map((d: unknown) => ModelMapper.map(Api.department, Department, d))
          .filter((d): d is Department => d !== null)
      : [];
    presence.lastUpdated = parseTime(source?.LastUpdatedTime);
    // Trimming drops the space left when one name is absent, so a record without both gives an
    // empty text, not null.
    presence.name = `${text(source?.Firstname)} ${text(source?.Surname)}`.trim();
    presence.status = PresenceMapper.mapStatus(source?.StatusID);
    const v3 = source?.presenceV3;
    // Keeps just the id in place of the whole object the automatic copy stored.
    presence.presenceV3 = v3 && typeof v3 === 'object' ? (v3.presenceId ?? null) : null;
    return presence;
  },
);
