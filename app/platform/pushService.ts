/** Port of the phone's push client: the app id, consent, logging, permission, external user id and push handlers. */
import { PortRequests } from './portListeners';

/** A standard push as the push client delivers it. */
export interface PushNotification {
  notificationId?: string;
  title?: string;
  body?: string;
  /** The service's own data of the push. */
  additionalData?: Record<string, unknown>;
}

/** What the push client answers to a change of the external user id; `push` is the standard app's part. */
export interface ExternalUserIdResults {
  push?: { success: boolean };
  [part: string]: unknown;
}

export type ExternalUserIdCompletion = (results?: ExternalUserIdResults) => void;

/** A push about to be shown while the app is in the foreground: complete with it to show it, without to not. */
export interface ForegroundPushEvent {
  getNotification(): PushNotification;
  complete(notification?: PushNotification): void;
}

export interface OpenedPush {
  notification: PushNotification;
}

export interface PushService {
  setRequiresUserPrivacyConsent(required: boolean): void;
  setAppId(appId: string): void;
  /** Levels 0 (none) to 6 (verbose), for the device log and for visual alerts. */
  setLogLevel(logLevel: number, visualLevel: number): void;
  /** Asks the user (iOS); resolves with the answer. */
  promptForPushNotificationsWithUserResponse(): Promise<boolean>;
  /** Without a hash when the service gave none. */
  setExternalUserId(
    externalId: string,
    authHash: string | undefined,
    completion: ExternalUserIdCompletion,
  ): void;
  removeExternalUserId(completion: ExternalUserIdCompletion): void;
  setNotificationWillShowInForegroundHandler(handler: (event: ForegroundPushEvent) => void): void;
  setNotificationOpenedHandler(handler: (opened: OpenedPush) => void): void;
}

export type PushServiceOperation = Exclude<
  keyof PushService,
  'setNotificationWillShowInForegroundHandler' | 'setNotificationOpenedHandler'
>;

/** A completion the in-process client has not called yet. */
export interface HeldCompletion {
  operation: 'setExternalUserId' | 'removeExternalUserId';
  complete: ExternalUserIdCompletion;
}

/**
 * The push client of tests: records every call; answers the external user id at once with
 * `answer` (or holds the completion while `answer` is null); the user's answer to the prompt
 * is `permission`; pushes are delivered by the driver.
 */
export class InProcessPushService implements PushService {
  readonly requests = new PortRequests<PushServiceOperation>();
  appId: string | null = null;
  externalUserId: string | null = null;
  permission = true;
  answer: ExternalUserIdResults | null = { push: { success: true } };
  readonly held: HeldCompletion[] = [];
  /** Each completion of each foreground push, in order: the push shown, or undefined. */
  readonly foregroundCompletions: (PushNotification | undefined)[][] = [];
  // The push client keeps one handler of each kind.
  private foregroundHandler: ((event: ForegroundPushEvent) => void) | null = null;
  private openedHandler: ((opened: OpenedPush) => void) | null = null;

  setRequiresUserPrivacyConsent(required: boolean): void {
    this.requests.record('setRequiresUserPrivacyConsent', required);
  }

  setAppId(appId: string): void {
    this.requests.record('setAppId', appId);
    this.appId = appId;
  }

  setLogLevel(logLevel: number, visualLevel: number): void {
    this.requests.record('setLogLevel', logLevel, visualLevel);
  }

  async promptForPushNotificationsWithUserResponse(): Promise<boolean> {
    this.requests.record('promptForPushNotificationsWithUserResponse');
    return this.permission;
  }

  setExternalUserId(
    externalId: string,
    authHash: string | undefined,
    completion: ExternalUserIdCompletion,
  ): void {
    this.requests.record('setExternalUserId', externalId, authHash);
    this.externalUserId = externalId;
    this.settle('setExternalUserId', completion);
  }

  removeExternalUserId(completion: ExternalUserIdCompletion): void {
    this.requests.record('removeExternalUserId');
    this.externalUserId = null;
    this.settle('removeExternalUserId', completion);
  }

  setNotificationWillShowInForegroundHandler(handler: (event: ForegroundPushEvent) => void): void {
    this.foregroundHandler = handler;
  }

  setNotificationOpenedHandler(handler: (opened: OpenedPush) => void): void {
    this.openedHandler = handler;
  }

  /** Calls the oldest held completion with the results. */
  completeHeld(results?: ExternalUserIdResults): void {
    const next = this.held.shift();
    if (!next) throw new Error('No held completion');
    next.complete(results);
  }

  /** A push arrives while the app is in the foreground; gives back the completions it got. */
  arriveInForeground(notification: PushNotification): (PushNotification | undefined)[] {
    const completions: (PushNotification | undefined)[] = [];
    this.foregroundCompletions.push(completions);
    this.foregroundHandler?.({
      getNotification: () => notification,
      complete: (shown) => {
        completions.push(shown);
      },
    });
    return completions;
  }

  /** The user opens a push. */
  open(notification: PushNotification): void {
    this.openedHandler?.({ notification });
  }

  handlerCount(): number {
    return Number(this.foregroundHandler !== null) + Number(this.openedHandler !== null);
  }

  reset(): void {
    this.requests.reset();
    this.appId = null;
    this.externalUserId = null;
    this.permission = true;
    this.answer = { push: { success: true } };
    this.held.length = 0;
    this.foregroundCompletions.length = 0;
    this.foregroundHandler = null;
    this.openedHandler = null;
  }

  private settle(operation: HeldCompletion['operation'], complete: ExternalUserIdCompletion): void {
    if (this.answer === null) this.held.push({ operation, complete });
    else complete(structuredClone(this.answer));
  }
}

/** The process-wide push client. */
export const pushService = new InProcessPushService();
