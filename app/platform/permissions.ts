/** Port of the phone's runtime permissions (Android PermissionsAndroid). */

export const PERMISSIONS = {
  WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
  READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
} as const;

export type PermissionName = (typeof PERMISSIONS)[keyof typeof PERMISSIONS] | (string & {});
export type PermissionStatus = 'granted' | 'denied' | 'never_ask_again';

export interface Permissions {
  /** Asks for all of them at once; resolves with each one's answer. */
  requestMultiple(names: PermissionName[]): Promise<Record<string, PermissionStatus>>;
}

/** Answers from a table that a test (or the browser build) sets; unknown permissions are denied. */
export class InProcessPermissions implements Permissions {
  readonly requests: PermissionName[][] = [];
  private answers = new Map<string, PermissionStatus>();

  answer(name: PermissionName, status: PermissionStatus): this {
    this.answers.set(name, status);
    return this;
  }

  reset(): void {
    this.answers.clear();
    this.requests.length = 0;
  }

  async requestMultiple(names: PermissionName[]): Promise<Record<string, PermissionStatus>> {
    this.requests.push([...names]);
    return Object.fromEntries(names.map((name) => [name, this.answers.get(name) ?? 'denied']));
  }
}

/** The process-wide permissions. */
export const permissions = new InProcessPermissions();
