import { Api } from '../api';
import { MappingRegistrar } from '../mapping';
import { Model } from '../model';

/** How many leads, candidates and contacts a hotlist holds; other kinds keep the service's key. */
export interface CrmHotlistCounts {
  lead?: number;
  candidate?: number;
  contact?: number;
  [kind: string]: unknown;
}

const COUNT_KEYS: Record<string, string> = {
  Lead: 'lead',
  Candidate: 'candidate',
  ClientContact: 'contact',
};

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** One hotlist of a CRM user. */
export class CrmHotlist extends Model {
  static override typeName = 'Parlavine.Models.CrmHotlist';

  id: number | string | null = null;
  name: string | null = null;
  crmOwnerId: number | string | null = null;
  dateAdded: unknown = null;
  counts: CrmHotlistCounts | null = null;
}

/** The service's counts with the three known kinds renamed; no counts give an empty record. */
export function mapCrmHotlist(_source: unknown, hotlist: CrmHotlist): CrmHotlist {
  const raw: unknown = hotlist.counts;
  const counts: CrmHotlistCounts = {};
  if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) {
    for (const [key, value] of Object.entries(raw)) {
      if (FORBIDDEN_KEYS.has(key)) continue;
      const own = Object.prototype.hasOwnProperty.call(COUNT_KEYS, key) ? COUNT_KEYS[key] : undefined;
      counts[own ?? key] = value;
    }
  }
  hotlist.counts = counts;
  return hotlist;
}

MappingRegistrar.register(Api.crmHotlist, CrmHotlist, true, true, mapCrmHotlist);
