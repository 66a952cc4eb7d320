/** What the settings screen does beyond drawing: silent ringing, the identity entries and the logout. */
import type { Identity } from '../../../../client';
import { setCallInterfaceSilentRingtone } from '../../../calling/callInterface';
import { setSilentRingtone } from '../../../calling/selfManagedScreen';
import { isIOS } from '../../../services/platformTests';
import { trackRingtoneSettings } from '../../../services/analytics';
import { prepareDisableClickToConnectOption } from '../../../services/callsOptions';
import { storageKeys } from '../../../services/constants';
import { logger } from '../../../services/logger/fileLogger';
import { checkIfRingtoneDisabled, Storage } from '../../../services/storage/storage';
import type { PickerItem } from '../../../shell/kit/PickerItem';
import { logOut, logOutSSO } from '../../../store';

export { getAppVersion } from '../../../services/version';

const ignore = (): void => undefined;

/**
 * The "Mute Audio Notifications" switch, in this order: analytics, the switch, the stored flag,
 * the log line, the phone. Nothing is waited for, and no failure is reported.
 */
export function onAppSilenceChange(muted: boolean, setAppSilenced: (muted: boolean) => void): void {
  trackRingtoneSettings(!muted).catch(ignore);
  setAppSilenced(muted);
  Storage.setItem(storageKeys.ringtoneDisabled, JSON.stringify(muted)).catch(ignore);
  logger.log('App silence value', muted);
  if (isIOS()) setCallInterfaceSilentRingtone(muted);
  else setSilentRingtone(muted);
}

/** The stored flag; a value that cannot be read counts as off. */
export async function readAppSilenced(): Promise<boolean> {
  try {
    return await checkIfRingtoneDisabled();
  } catch (error) {
    logger.warn('App silence value unreadable, taken as off', { error: String(error) });
    return false;
  }
}

/** One entry per identity, in the session's order; a name goes on a second line in brackets. */
export function identityPickerItems(identities: readonly Identity[]): PickerItem[] {
  return identities.map(({ identityNumber, identityName }) => {
    const number = identityNumber ?? '';
    return { value: number, label: identityName ? `${number}\n(${identityName})` : number };
  });
}

type Dispatch = (action: ReturnType<typeof logOut> | ReturnType<typeof logOutSSO>) => unknown;

/**
 * "Log out". With click-to-connect on, its "off" request reads the login and is built before the
 * logout clears that login; the logout does not wait for its reply, whose failure is ignored.
 */
export async function logOutFromSettings({
  clickToConnect,
  sso,
  dispatch,
}: {
  clickToConnect: boolean;
  sso: boolean;
  dispatch: Dispatch;
}): Promise<void> {
  if (clickToConnect) {
    try {
      const send = await prepareDisableClickToConnectOption();
      send().catch(ignore);
    } catch {
      // Without a login to read there is nothing to switch off.
    }
  }
  dispatch(sso ? logOutSSO() : logOut());
}
