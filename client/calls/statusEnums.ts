/** The status of a call session; Idle means ended. */
export enum SessionStatus {
  Unknown = 0,
  Pending = 1,
  InProgress = 2,
  Idle = 3,
}

/**
 * Which rule built a `CallStatus` record. Its numbers are not those of the hub's
 * `NotificationType`; never compare the two.
 */
export enum CallStatusNotificationType {
  Unknown = 0,
  CallStatus = 1,
  InboundCallStatus = 2,
  OutboundCampaignCall = 3,
  InboundCampaignCall = 4,
}

/** The state of a dialler (campaign) call. */
export enum CampaignCallStatus {
  Unknown = 0,
  CallStarted = 1,
  Ringing = 2,
  Connected = 3,
  CallComplete = 4,
  CallDropped = 5,
  Invalid = 6,
  Busy = 7,
  NoAnswer = 8,
  TransferStarted = 9,
  TransferTargetRinging = 10,
  TransferTargetConnected = 11,
  TransferSucceeded = 12,
  TransferComplete = 13,
  TransferFailed = 14,
  RingTimeout = 15,
  AnswerByAnotherAgent = 16,
  RejectedByAgent = 17,
  AgentFailed = 18,
  Fax = 19,
  AnswerMachineDetected = 20,
  Close = 21,
  Free = 22,
  Postponed = 23,
  AgentCancelled = 24,
  Forbidden = 25,
  QueueSizeLimitReached = 26,
  WelcomeMessageStarted = 27,
  EnterQueue = 28,
  NewInbound = 29,
}
