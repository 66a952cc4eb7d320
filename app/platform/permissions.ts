/** Port of the phone's runtime permissions (Android's permission service, and iOS's microphone and notifications). */
import {
  IOS_PERMISSIONS,
  PERMISSIONS,
  type NotificationOption,
  type PermissionName,
  type Permissions,
  type PermissionStatus,
} from './permissionNames';
import { PortRequests } from './portListeners';

export { IOS_PERMISSIONS, PERMISSIONS };
export type { NotificationOption, PermissionName, Permissions, PermissionStatus };

export type PermissionOperation = keyof Permissions;

/**
 * Answers from a table that a test (or the browser build) sets; unknown permissions are denied.
 * A request's answer becomes what a later check finds.
 */
export class InProcessPermissions implements Permissions {
  /** The names of each `requestMultiple`, in order. */
  readonly requests: PermissionName[][] = [];
  /** Every operation, in order. */
  readonly operations = new PortRequests<PermissionOperation>();
  private answers = new Map<string, PermissionStatus>();
  private statuses = new Map<string, PermissionStatus>();

  /** What the user answers when asked for it. */
  answer(name: PermissionName, status: PermissionStatus): this {
    this.answers.set(name, status);
    return this;
  }

  /** What a check finds now, before anything is asked. */
  setStatus(name: PermissionName, status: PermissionStatus): this {
    this.statuses.set(name, status);
    return this;
  }

  reset(): void {
    this.answers.clear();
    this.statuses.clear();
    this.requests.length = 0;
    this.operations.reset();
  }

  async check(name: PermissionName): Promise<PermissionStatus> {
    this.operations.record('check', name);
    return this.statuses.get(name) ?? 'denied';
  }

  async request(name: PermissionName): Promise<PermissionStatus> {
    this.operations.record('request', name);
    return this.ask(name);
  }

  async requestMultiple(names: PermissionName[]): Promise<Record<string, PermissionStatus>> {
    this.operations.record('requestMultiple', [...names]);
    this.requests.push([...names]);
    return Object.fromEntries(names.map((name) => [name, this.ask(name)]));
  }

  async checkMicrophone(): Promise<PermissionStatus> {
    this.operations.record('checkMicrophone');
    return this.statuses.get(IOS_PERMISSIONS.MICROPHONE) ?? 'denied';
  }

  async requestMicrophone(): Promise<PermissionStatus> {
    this.operations.record('requestMicrophone');
    return this.ask(IOS_PERMISSIONS.MICROPHONE);
  }

  async checkNotifications(): Promise<PermissionStatus> {
    this.operations.record('checkNotifications');
    return this.statuses.get(IOS_PERMISSIONS.NOTIFICATIONS) ?? 'denied';
  }

  async requestNotifications(options: NotificationOption[]): Promise<PermissionStatus> {
    this.operations.record('requestNotifications', [...options]);
    return this.ask(IOS_PERMISSIONS.NOTIFICATIONS);
  }

  private ask(name: PermissionName): PermissionStatus {
    const status = this.answers.get(name) ?? 'denied';
    this.statuses.set(name, status);
    return status;
  }
}

/** The process-wide permissions. */
export const permissions = new InProcessPermissions();
