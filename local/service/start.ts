/**
 * `npm start`: the built app and the local service on 127.0.0.1, until Ctrl-C. `PORT` sets the
 * app's port; `npm start -- --sso` turns single sign-on on in the flag service. Where Kamailio,
 * rtpengine and sipp are installed, calls go to a far end that answers them.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { INSTALL_LINE } from '../sip/processes';
import { startFarEnd, type SippRun } from '../sip/sipp';
import { DEMO_ACCOUNT } from './demoService';
import { DEFAULT_PORT, startRunner, WEB_BUILD_FOLDER } from './runner';

/**
 * The build is checked first, before anything has been started that would need stopping. The
 * runner comes next, because the far end needs the folder and port that its calls service
 * provides.
 */
async function main(): Promise<void> {
  if (!existsSync(path.join(WEB_BUILD_FOLDER, 'index.html'))) {
    throw new Error('The app is not built: run "npm run build:web" first.');
  }
  // An unset or empty PORT takes the default. "0" is a non-empty string, so it stays 0 and passes
  // the range check, while "abc" becomes NaN and is refused as not an integer.
  const port = process.env.PORT ? Number(process.env.PORT) : DEFAULT_PORT;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port: ${process.env.PORT}`);
  const sso = process.argv.slice(2).includes('--sso');
  const runner = await startRunner(port, WEB_BUILD_FOLDER, { sso, calls: true, sessionLog: console });
  const { calls, callsMissing } = runner.service;
  let farEnd: SippRun | null = null;
  if (calls) {
    try {
      farEnd = await startFarEnd(calls.folder, calls.farEndPort, { calls: 0 });
    } catch (error) {
      // The runner is already up here, and the exit that follows a rejected main would not wait
      // for it, so it is stopped before the error goes on.
      await runner.stop();
      throw error;
    }
  }

  let stopped = false;
  const stop = (signal: string): void => {
    // A second Ctrl-C during the shutdown does nothing, so each part is stopped only once.
    if (stopped) return;
    stopped = true;
    console.log(`\n${signal}: stopping`);
    // The far end goes first, while the runner is still up. allSettled lets the runner stop even
    // if the far end's stop rejects, and it accepts the undefined that comes when no far end was
    // started.
    Promise.allSettled([farEnd?.stop()])
      .then(() => runner.stop())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
  };
  // A handler replaces Node's default of ending on the signal, so the process then ends through
  // the exit calls in stop.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  console.log(
    [
      `Parlavine is running at ${runner.url}`,
      `  service double:   ${runner.service.login.svc.url}`,
      `  identity server:  ${runner.service.identity.url}`,
      calls
        ? [
            `  SIP server:       ${calls.wsUrl} (calls to any number are answered by a test far end)`,
            `Incoming call to try: ${port ? `PORT=${port} ` : ''}npm run ring -- 02079460000`,
          ].join('\n')
        : `Calls are off: ${callsMissing.join(', ')} missing; install them with: ${INSTALL_LINE}`,
      `Demo account: account number ${DEMO_ACCOUNT.accountNumber}, password ${DEMO_ACCOUNT.password}`,
      ...(sso
        ? [
            'Single sign-on is on: "Login" opens the identity server\'s page; sign in there with the demo account.',
          ]
        : []),
      'Press Ctrl-C to stop.',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
