/** The crash reporter as the app uses it, and the login hooks that tell it who the user is. */
import { crashReporter, type CrashReporter } from '../platform/crashReporter';
import { getParlavineClient } from './appClient';
import { platformName } from './identity/platformName';
import { redactError, redactText } from './logger/redact';

/** The crash reporter; secrets are masked out of every line and error it is given. */
export function crashlytics(reporter: CrashReporter = crashReporter): CrashReporter {
  return {
    log: (message) => reporter.log(redactText(message)),
    recordError: (error, context) => reporter.recordError(redactError(error), context),
    setUserId: (id) => reporter.setUserId(id),
    setAttributes: (attributes) => reporter.setAttributes(attributes),
  };
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** After a successful login: the user id and the account's attributes. */
export async function onLogin(): Promise<void> {
  const reporter = crashlytics();
  const client = getParlavineClient();
  const { account, credentials } = client;
  reporter.log('user login');
  await Promise.all([
    reporter.setUserId(text(credentials.accountNumber)),
    reporter.setAttributes({
      accountNumber: text(account.accountNumber ?? credentials.accountNumber),
      accountId: text(account.accountId),
      customerId: text(account.customerId),
      login: text(account.login),
      platform: platformName(credentials.platform),
    }),
  ]);
}

export function onLogout(): void {
  crashlytics().log('user logout');
}
