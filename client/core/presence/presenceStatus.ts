/** A user's presence status, by the service's status ids. */
export enum PresenceStatus {
  Unknown = 0,
  InWrapUp = 6,
  Online = 13,
  Offline = 17,
  Busy = 25,
}

const KNOWN = new Set<unknown>([
  PresenceStatus.Online,
  PresenceStatus.Offline,
  PresenceStatus.Busy,
  PresenceStatus.InWrapUp,
]);

export class PresenceMapper {
  /** A known status number as itself; anything else (texts included) is Unknown. */
  static mapStatus(statusId: unknown): PresenceStatus {
    return KNOWN.has(statusId) ? (statusId as PresenceStatus) : PresenceStatus.Unknown;
  }
}
