/*
 * Holds the table that decides how a hub invocation becomes a typed notification: a row joins the
 * method name to the kind and to the record class for its payload. Several methods share one
 * record class, so the kind, not the class, tells listeners what happened.
 */
import { CallStatus } from '../../calls/callStatus';
import { Consent } from '../../calls/consent';
import { Device } from '../account/device';
import type { ModelType } from '../model';
import { NotificationType } from '../notificationType';
import { Presence, PresenceV3 } from '../presence/presence';
import {
  AsyncRequestNotification,
  CallRecordingStateNotification,
  Entity,
  Navigation,
  OutboundIdentity,
  SMSNotification,
} from './records';

/** One client method of the hub: the kind it carries and the record its payload becomes. */
export interface MessageMapping {
  /**
   * Must be the name the server invokes; letter case is ignored when the call is matched.
   */
  readonly method: string;
  /**
   * The kind's number, written as a string, is the event name listeners get: a call status arrives
   * under "1".
   */
  readonly kind: NotificationType;
  /**
   * For a JSON array the class applies to its elements, so "devices" yields a list of Device
   * records.
   */
  readonly type: ModelType;
  /** No handler is installed for a disabled method, so its kind is never emitted. */
  readonly disabled?: boolean;
}

/**
 * The freeze is shallow: rows cannot be added or replaced, while the fields inside a row are
 * protected by their readonly types alone.
 */
export const MESSAGE_MAPPINGS: readonly MessageMapping[] = Object.freeze([
  { method: 'callStatus', kind: NotificationType.CallStatus, type: CallStatus },
  { method: 'inboundCallStatus', kind: NotificationType.InboundCallStatus, type: CallStatus, disabled: true },
  { method: 'outboundCampaignCall', kind: NotificationType.OutboundCampaignCall, type: CallStatus },
  { method: 'inboundCampaignCall', kind: NotificationType.InboundCampaignCall, type: CallStatus },
  { method: 'devices', kind: NotificationType.Devices, type: Device },
  { method: 'presence', kind: NotificationType.Presence, type: Presence },
  { method: 'presenceV3', kind: NotificationType.PresenceV3, type: PresenceV3 },
  { method: 'consent', kind: NotificationType.Consent, type: Consent },
  { method: 'asyncRequest', kind: NotificationType.AsyncRequest, type: AsyncRequestNotification },
  {
    method: 'callRecordingState',
    kind: NotificationType.CallRecordingState,
    type: CallRecordingStateNotification,
  },
  { method: 'navigation', kind: NotificationType.Navigation, type: Navigation },
  { method: 'entityChanged', kind: NotificationType.EntityChanged, type: Entity },
  { method: 'inboundSMS', kind: NotificationType.InboundSMS, type: SMSNotification },
  { method: 'outboundSMS', kind: NotificationType.OutboundSMS, type: SMSNotification },
  {
    method: 'outboundIdentityChanged',
    kind: NotificationType.OutboundIdentityChanged,
    type: OutboundIdentity,
  },
]);
