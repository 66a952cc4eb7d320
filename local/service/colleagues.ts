/** Test and benchmark support: colleague presence records with realistic names, departments and numbers. */
import { AccountPresence, Department, PresenceStatus } from '../../client';

/**
 * Names are picked by position from the random source, so adding, removing or reordering entries
 * in this list or the ones below changes the generated colleagues for a given seed.
 */
const FIRST_NAMES = [
  'Ada',
  'Alan',
  'Alice',
  'Amelia',
  'Anna',
  'Annabel',
  'Arthur',
  'Ben',
  'Beatrice',
  'Callum',
  'Charlotte',
  'Chloe',
  'Daniel',
  'David',
  'Eleanor',
  'Ella',
  'Emily',
  'Ethan',
  'Fatima',
  'Freya',
  'George',
  'Grace',
  'Hannah',
  'Harry',
  'Isla',
  'Jack',
  'James',
  'Jessica',
  'Joshua',
  'Katie',
  'Leo',
  'Liam',
  'Lily',
  'Lucy',
  'Mason',
  'Mia',
  'Mohammed',
  'Noah',
  'Olivia',
  'Oscar',
  'Priya',
  'Rachel',
  'Raj',
  'Rosie',
  'Ryan',
  'Sam',
  'Sophie',
  'Thomas',
  'Wei',
  'William',
  'Yusuf',
  'Zara',
];
const SURNAMES = [
  'Anderson',
  'Baker',
  'Bennett',
  'Brown',
  'Campbell',
  'Carter',
  'Chen',
  'Clarke',
  'Cooper',
  'Davies',
  'Edwards',
  'Evans',
  'Fisher',
  'Green',
  'Griffiths',
  'Hall',
  'Harris',
  'Hopper',
  'Hughes',
  'Jackson',
  'James',
  'Johnson',
  'Jones',
  'Khan',
  'King',
  'Lee',
  'Lewis',
  'Lovelace',
  "O'Brien",
  'Martin',
  'Moore',
  'Morgan',
  'Morris',
  'Murphy',
  'Patel',
  'Phillips',
  'Roberts',
  'Robinson',
  'Scott',
  'Shah',
  'Singh',
  'Smith',
  'Taylor',
  'Thomas',
  'Thompson',
  'Turing',
  'Walker',
  'Ward',
  'White',
  'Williams',
  'Wilson',
  'Wood',
  'Wright',
  'Young',
];
const DEPARTMENTS = [
  'Accounts',
  'Administration',
  'Annuities',
  'Claims',
  'Customer Service',
  'Engineering',
  'Facilities',
  'Finance',
  'Human Resources',
  'IT Support',
  'Legal',
  'Marketing',
  'Operations',
  'Procurement',
  'Quality Assurance',
  'Research',
  'Sales',
  'Sales Support',
  'Security',
  'Training',
];
const STATUSES = [
  PresenceStatus.Online,
  PresenceStatus.Offline,
  PresenceStatus.Busy,
  PresenceStatus.InWrapUp,
];

/** A small deterministic random source, so every run sees the same colleagues. */
function randomSource(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each addition.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` multiplies in 32 bits; a plain `*` would exceed the exact integer range and lose
    // the low bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // which keeps the index in `pick` inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function colleague(
  accountId: number,
  name: string,
  fields: Partial<Omit<AccountPresence, 'departments'>> & { departments?: string[] } = {},
): AccountPresence {
  // Departments are taken out because they arrive as names and must become `Department` objects.
  // Their ids are positions within this one colleague, starting at 1, so the same department can
  // have different ids on two colleagues. The remaining fields are assigned last and override the
  // defaults, including `accountNumber`.
  const { departments = [], ...rest } = fields;
  return Object.assign(new AccountPresence(), {
    accountId,
    name,
    accountNumber: String(accountId),
    departments: departments.map((departmentName, at) =>
      Object.assign(new Department(), { id: at + 1, name: departmentName }),
    ),
    ...rest,
  });
}

export function generateColleagues(count: number, seed = 7): AccountPresence[] {
  // One source feeds all picks in sequence, so an added or removed draw shifts every value after
  // it.
  const random = randomSource(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  return Array.from({ length: count }, (_, i) => {
    const departments = [pick(DEPARTMENTS)];
    // About three in ten get a second draw, which may repeat the first department.
    if (random() < 0.3) departments.push(pick(DEPARTMENTS));
    // Ids and numbers follow the index: colleague 42 has account id 60042 and account number
    // "10042". About a fifth have no available number; the others are padded to five final digits,
    // so a draw of 42 gives "+447700900042".
    return colleague(60000 + i, `${pick(FIRST_NAMES)} ${pick(SURNAMES)}`, {
      accountNumber: String(10000 + i),
      availableNumber:
        random() < 0.8 ? `+4477009${String(Math.floor(random() * 100000)).padStart(5, '0')}` : null,
      departments,
      status: pick(STATUSES),
    });
  });
}

/** What a user types, one keystroke at a time: names, departments and numbers. */
export function typedQueries(words: readonly string[]): string[] {
  // 'hu' becomes 'h', 'hu'. Prefixes shared by several words are repeated, as each word is typed
  // from the start.
  return words.flatMap((word) => Array.from({ length: word.length }, (_, at) => word.slice(0, at + 1)));
}

/**
 * Chosen to hit the generated data: 'sales' begins two departments, 'hu' begins both Hughes and
 * Human Resources, and '10042' exists only when at least 43 colleagues are generated.
 */
export const TYPED_WORDS = [
  'annabel',
  'smith',
  'sales',
  'accounts',
  'mohammed khan',
  '+4477009',
  '10042',
  'hu',
];
