/** Test support: a phone of the account on plain SIP: its registration and a sipp that takes its calls. */
import { ephemeralPassword } from '../service/ephemeral';
import { freeUdpPort } from './processes';
import { fill, runSipp, scenarioText, type SippRun } from './sipp';

export interface PhoneOptions {
  /** Kamailio's plain SIP port. */
  kamailioUdpPort: number;
  /** The secret Kamailio checks short-lived credentials with. */
  secret: string;
  user: string;
  /** How many calls it declines before it ends. */
  calls: number;
}

export interface Phone {
  readonly run: SippRun;
  stop(): Promise<void>;
}

/** Registers a phone that declines the calls it is offered (603), and starts it. */
export async function startDecliningPhone(folder: string, options: PhoneOptions): Promise<Phone> {
  const port = await freeUdpPort();
  const phone = await runSipp(
    folder,
    'phone',
    scenarioText('phoneDeclines.xml'),
    ['-p', String(port)],
    options.calls,
  );
  try {
    const authUser = `${Math.floor(Date.now() / 1000) + 300}:${options.user}`;
    const register = await runSipp(
      folder,
      'phone-register',
      fill(scenarioText('phoneRegister.xml'), {
        USER: options.user,
        CONTACT_PORT: String(port),
        AUTH_USER: authUser,
        PASSWORD: ephemeralPassword(options.secret, authUser),
      }),
      [`127.0.0.1:${options.kamailioUdpPort}`, '-p', String(await freeUdpPort())],
    );
    await register.succeeded(20000);
  } catch (error) {
    await phone.stop();
    throw error;
  }
  return { run: phone, stop: () => phone.stop() };
}
