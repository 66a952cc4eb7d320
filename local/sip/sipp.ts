/** Test support: sipp scenarios, one run per case, each stopped by its pid. */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { freePort, freeUdpPorts, INSTALL_LINE, startProcess, type Exit, type PeerProcess } from './processes';

const SCENARIOS = path.join(__dirname, 'scenarios');
/** The audio the far end plays: G.711 A-law, as sip-tester ships it. */
const G711A_PCAP = '/usr/share/sip-tester/g711a.pcap';
/** The SSRC of that recording, which the far end announces. */
const G711A_SSRC = '3739283087';
/** The scenario's own bound on a run. */
const RUN_LIMIT = '90s';

export const scenarioText = (name: string): string => readFileSync(path.join(SCENARIOS, name), 'utf8');

export function fill(text: string, values: Record<string, string>): string {
  return text.replace(/@@([A-Z_]+)@@/g, (_whole, name: string) => {
    const value = values[name];
    if (value === undefined) throw new Error(`The scenario needs ${name}`);
    return value;
  });
}

export interface SippRun {
  readonly process: PeerProcess;
  /** Its exit; code 0 when every step of the scenario happened as written. */
  readonly exited: Promise<Exit>;
  /** The scenario's own log lines. */
  log(): string;
  /** Resolves once it ended with every step done as written; fails with what it reported otherwise. */
  succeeded(ms: number): Promise<void>;
  /** The promise, or the run's report if it fails first. */
  unlessFailed<T>(pending: Promise<T>): Promise<T>;
  stop(): Promise<void>;
}

let runs = 0;
const live = new Set<PeerProcess>();

/** Stops every run still going (a test that failed half-way leaves one). */
export async function stopSippRuns(): Promise<void> {
  await Promise.all([...live].map((run) => run.stop()));
}

export async function runSipp(
  folder: string,
  name: string,
  scenario: string,
  args: string[],
  calls = 1,
  limit = RUN_LIMIT,
): Promise<SippRun> {
  runs += 1;
  const file = path.join(folder, `${name}-${runs}.xml`);
  const logFile = path.join(folder, `${name}-${runs}.log`);
  const errorFile = path.join(folder, `${name}-${runs}.errors`);
  writeFileSync(file, scenario);
  // Audio RTP and RTCP, then video's two: it binds all four.
  const mediaPort = await freeUdpPorts(4);
  const sipp = startProcess(
    name,
    'sipp',
    [
      ...args,
      '-sf',
      file,
      '-i',
      '127.0.0.1',
      '-mi',
      '127.0.0.1',
      '-mp',
      String(mediaPort),
      ...(calls > 0 ? ['-m', String(calls)] : []),
      '-nostdin',
      '-trace_logs',
      '-log_file',
      logFile,
      '-trace_err',
      '-error_file',
      errorFile,
      ...(calls > 0 ? ['-timeout', limit, '-timeout_error'] : []),
    ],
    folder,
  );
  live.add(sipp);
  void sipp.exited.then(() => live.delete(sipp));
  const read = (file: string): string => (existsSync(file) ? readFileSync(file, 'utf8') : '');
  return {
    process: sipp,
    exited: sipp.exited,
    log: () => read(logFile),
    async succeeded(ms) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), ms)));
      const exit = await Promise.race([sipp.exited, late]).finally(() => clearTimeout(timer));
      if (exit?.code === 0) return;
      const outcome = exit ? `ended with ${JSON.stringify(exit)}` : `still ran after ${ms} ms`;
      throw new Error(
        `sipp ${name} ${outcome}:\n${read(errorFile)}\n${read(logFile)}\n${sipp.output().slice(-2000)}`,
      );
    },
    unlessFailed<T>(pending: Promise<T>): Promise<T> {
      const failed = sipp.exited.then((exit) => {
        if (exit.code === 0) return pending;
        throw new Error(
          `sipp ${name} failed (${JSON.stringify(exit)}):\n${read(errorFile)}\n${read(logFile)}`,
        );
      });
      return Promise.race([pending, failed]);
    },
    stop: () => sipp.stop(),
  };
}

export interface FarEndOptions {
  /** It takes one re-INVITE in the call. */
  reInvite?: boolean;
  /** It answers this many calls, then ends; 0: until it is stopped. */
  calls?: number;
}

/** The far end of the app's calls, on the port Kamailio sends them to. */
export async function startFarEnd(
  folder: string,
  port: number,
  options: FarEndOptions = {},
): Promise<SippRun> {
  if (!existsSync(G711A_PCAP)) throw new Error(`${G711A_PCAP} is missing; install it with: ${INSTALL_LINE}`);
  const scenario = fill(scenarioText('farEnd.xml'), {
    PCAP: G711A_PCAP,
    SSRC: G711A_SSRC,
    REINVITE: options.reInvite ? fill(scenarioText('reInvite.xml'), { SSRC: G711A_SSRC }) : '',
  });
  const farEnd = await runSipp(folder, 'far-end', scenario, ['-p', String(port)], options.calls ?? 1);
  // Printed once the recording is loaded, just before it listens; a request that comes first is sent again.
  await farEnd.process.waitFor(/base port/, 'its start');
  return farEnd;
}

export interface CallerOptions {
  /** The session-info header's value; none: no header. */
  sessionInfo: string | null;
  /**
   * 'answered': plays its audio after the ACK until the app hangs up; 'hangsUp': plays it too and
   * hangs up once it has answered a re-INVITE from the app; 'declined': expects 603; 'any': is
   * answered and waits for the app's BYE, or is refused, either way ending well; 'notFound':
   * expects Kamailio's 404, as nobody of that account is registered.
   */
  ending: 'answered' | 'hangsUp' | 'declined' | 'any' | 'notFound';
  /** The caller's number, a plus sign and digits at most; the display name shows it. */
  from?: string;
  /** The run's own bound, as sipp reads it ("90s", "1h"). */
  limit?: string;
}

/** The caller's number of the scenarios, unless a call names its own. */
const DEFAULT_CALLER = { name: '+44 20 7946 0000', user: '442079460000' };
/** What a caller's number may hold: it goes into the scenario's text. */
export const CALLER_NUMBER = /^\+?[0-9]{3,20}$/;

/** A caller to the user, sent through Kamailio's plain SIP port. */
export async function startCaller(
  folder: string,
  kamailioUdpPort: number,
  user: string,
  options: CallerOptions,
): Promise<SippRun> {
  if (options.from !== undefined && !CALLER_NUMBER.test(options.from)) {
    throw new Error('A caller number is a plus sign and digits at most.');
  }
  const caller = options.from
    ? { FROM_NAME: options.from, FROM_USER: options.from.replace(/^\+/, '') }
    : { FROM_NAME: DEFAULT_CALLER.name, FROM_USER: DEFAULT_CALLER.user };
  const endings = {
    answered: () => fill(scenarioText('callerAnswered.xml'), { PCAP: G711A_PCAP, ...caller }),
    hangsUp: () => fill(scenarioText('callerHangsUp.xml'), { PCAP: G711A_PCAP, SSRC: G711A_SSRC, ...caller }),
    declined: () => fill(scenarioText('callerDeclined.xml'), caller),
    notFound: () => fill(scenarioText('callerNotFound.xml'), caller),
    any: () => fill(scenarioText('callerRing.xml'), { PCAP: G711A_PCAP, ...caller }),
  };
  const ending = endings[options.ending]();
  // A blank line would end the headers: without the header its line goes.
  const template = scenarioText('caller.xml').replace(
    /^@@HEADER@@\n/m,
    options.sessionInfo === null ? '' : '@@HEADER@@\n',
  );
  const scenario = fill(template, {
    HEADER: `      X-Parlavine-Session-Info: ${options.sessionInfo ?? ''}`,
    SSRC: G711A_SSRC,
    ENDING_STEPS: ending,
    ...caller,
  });
  return runSipp(
    folder,
    'caller',
    scenario,
    [`127.0.0.1:${kamailioUdpPort}`, '-s', user, '-p', String(await freePort())],
    1,
    options.limit,
  );
}
