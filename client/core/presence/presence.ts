import { Api } from '../api';
import { MappingRegistrar } from '../mapping';
import { Model } from '../model';
import { NotificationType } from '../notificationType';
import { PresenceMapper, PresenceStatus } from './presenceStatus';
import { endsWithZulu, parseTime } from './time';

/** The user's presence: a status, the number they are available on and the wrap-up end. */
export class Presence extends Model {
  static override typeName = 'Parlavine.Models.Presence';

  id: number | string | null = null;
  accountId: number | null = null;
  engaged: boolean | null = null;
  lastUpdated: Date | null = null;
  wrapUpEnds: Date | null = null;
  allowExtendWrapup: boolean | null = null;
  lastCampaignId: number | string | null = null;
  availableNumber: string | null = null;
  status: PresenceStatus = PresenceStatus.Unknown;
  presenceId: number | string | null = null;
  zuluTimeSent = false;

  constructor(status: PresenceStatus = PresenceStatus.Unknown) {
    super();
    this.status = status;
  }

  /** Whole seconds left until the wrap-up ends; 0 when it has ended or never counts down. */
  getWrapUpDurationSeconds(now: number = Date.now()): number {
    // A zone-less end was parsed as local time; moving the clock by the zone offset reads its
    // wall-clock time as UTC, the same as an end sent with "Z".
    const reference = this.zuluTimeSent ? now : now + new Date(now).getTimezoneOffset() * 60000;
    const ends = this.wrapUpEnds?.getTime();
    if (ends === undefined || Number.isNaN(ends) || !this.lastUpdated || ends < reference) return 0;
    return Math.round((ends - reference) / 1000);
  }
}

/**
 * The newer generation's presence: the same fields and countdown, and the same type name, so the
 * registry answers a request for either class with the entry registered for the source key.
 */
export class PresenceV3 extends Presence {
  static override typeName = 'Parlavine.Models.Presence';
}

/** The source key of the hub's presence payloads. */
export const PRESENCE_SOURCE_KEY = NotificationType[NotificationType.Presence];
export const PRESENCE_V3_SOURCE_KEY = NotificationType[NotificationType.PresenceV3];

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

function applyTimes(source: any, presence: Presence, withZone: boolean): void {
  presence.wrapUpEnds = parseTime(source?.InWrapUp);
  presence.lastUpdated = parseTime(source?.LastUpdatedTime);
  if (withZone) presence.zuluTimeSent = present(source?.InWrapUp) && endsWithZulu(source.InWrapUp);
}

MappingRegistrar.register(PRESENCE_SOURCE_KEY, Presence, true, true, (source: any, presence: Presence) => {
  presence.id = source?.PresenceID ?? null;
  presence.accountId = source?.i_account ?? null;
  presence.status = PresenceMapper.mapStatus(source?.StatusID);
  applyTimes(source, presence, true);
  return presence;
});

MappingRegistrar.register(Api.presence, PresenceV3, true, true, (source: any, presence: PresenceV3) => {
  const core = source?.coreStatus;
  presence.status = PresenceMapper.mapStatus(present(core) && core !== 0 ? core : source?.StatusId);
  applyTimes(source, presence, false);
  return presence;
});

MappingRegistrar.register(
  PRESENCE_V3_SOURCE_KEY,
  PresenceV3,
  true,
  true,
  (source: any, presence: PresenceV3) => {
    presence.id = source?.PresenceId ?? null;
    presence.accountId = source?.i_account ?? null;
    presence.status = PresenceMapper.mapStatus(source?.coreStatus);
    applyTimes(source, presence, true);
    return presence;
  },
);
