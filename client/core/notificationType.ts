import { Api } from './api';

/** Kinds of hub notification; each payload is emitted under the decimal text of its kind. */
export enum NotificationType {
  InboundCallStatus = 0,
  CallStatus = 1,
  Presence = 2,
  PresenceV3 = 3,
  OutboundCampaignCall = 4,
  InboundCampaignCall = 5,
  SmsDelivery = 6,
  SmsInbound = 7,
  Session = 8,
  Devices = 9,
  AsyncRequest = 10,
  CallRecordingState = 11,
  Consent = 12,
  Navigation = 13,
  EntityChanged = 14,
  InboundSMS = 15,
  OutboundSMS = 16,
  OutboundIdentityChanged = 17,
}

export class Notifications {
  /** The mapping source key of a hub payload of the given kind. */
  static getMapKey(kind: NotificationType): string {
    return kind === NotificationType.Devices ? Api.deviceSdk : NotificationType[kind];
  }
}
