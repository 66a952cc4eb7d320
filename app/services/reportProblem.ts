/** The problem report: the form with the device's data and the zipped logs, sent once to the feedback endpoint. */
import { timedFetch } from '../../client';
import { deviceInfo } from '../platform/deviceInfo';
import { fileSystem } from '../platform/fileSystem';
import { crashlytics } from './crashlytics';
import { getApiUrl, httpClient, type HttpRequestOptions } from './http/httpClient';
import { getCredentials } from './identity/loginServices';
import { platformName } from './identity/platformName';
import { logger } from './logger/fileLogger';
import { settings } from './settings';
import { getAppVersion } from './version';

/** A screenshot read from an address, within the request time limit. */
const readWithinLimit = timedFetch(() => settings.requestTimeouts.restMs);

export const FEEDBACK_URL = 'feedback-api/v1/Feedback/Problem';

/** The picked photo; any field may be empty. */
export interface Screenshot {
  name: string;
  type: string;
  uri: string;
}

export interface ReportProblemPayload {
  email: string;
  description: string;
  screenshot?: Screenshot | null;
}

/** A file of the form, named by where its bytes are read from when the form is sent. */
export interface FilePart {
  uri: string;
  name: string;
  type: string;
}

export type ProblemReportPart = { name: string; value: string } | { name: string; file: FilePart };

/** The form's parts in the order they are sent. */
export type ProblemReportForm = ProblemReportPart[];

const FILE_SCHEME = 'file://';

export function getZipFile({ filePath, fileName }: { filePath: string; fileName: string }): FilePart {
  return { uri: FILE_SCHEME + filePath, name: fileName, type: 'application/zip' };
}

const SYSTEM_NAMES = { ios: 'iOS', android: 'Android', web: 'Web' } as const;

export const getDeviceSystemName = (): string => SYSTEM_NAMES[deviceInfo.os];

/** The version the user sees: on Android the release, not the API level. */
export const getDeviceSystemVersion = (): string =>
  deviceInfo.os === 'android' ? deviceInfo.releaseVersion : String(deviceInfo.osVersion);

export const getDeviceModel = (): string => deviceInfo.model;

/** A file's bytes: from the file system for a "file://" address, else from whatever the address names. */
async function readUri(uri: string): Promise<Uint8Array> {
  if (uri.startsWith(FILE_SCHEME)) return fileSystem.readBytes(uri.slice(FILE_SCHEME.length));
  const reply = await readWithinLimit(uri, {});
  if (!reply.ok) throw new Error(`${uri} could not be read: ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}

/** The multipart body: every file is read now, so a file that cannot be read fails before anything is sent. */
async function toFormData(form: ProblemReportForm): Promise<FormData> {
  const files = await Promise.all(
    form.map((part) => ('file' in part ? readUri(part.file.uri) : Promise.resolve(null))),
  );
  const body = new FormData();
  form.forEach((part, index) => {
    const bytes = files[index];
    if ('file' in part && bytes) {
      body.append(part.name, new Blob([bytes as BlobPart], { type: part.file.type }), part.file.name);
    } else if ('value' in part) body.append(part.name, part.value);
  });
  return body;
}

/** What the log may hold of the form: texts, file names and types, never a file's bytes or address. */
const describeForm = (form: ProblemReportForm) =>
  form.map((part) =>
    'file' in part ? { name: part.name, fileName: part.file.name, type: part.file.type } : part,
  );

const withoutAuthorization = ({ headers = {}, ...options }: HttpRequestOptions) => ({
  ...options,
  headers: Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'authorization'),
  ),
});

const asError = (failure: unknown): Error =>
  failure instanceof Error
    ? failure
    : new Error(typeof failure === 'object' ? JSON.stringify(failure) : String(failure));

/** One attempt; resolves with the service's parsed reply and rejects on any failure. */
export async function reportProblem(reportProblemPayload: ReportProblemPayload): Promise<unknown> {
  logger.log('Sending problem', { reportProblemPayload });
  try {
    logger.log('Getting credentials');
    const credentials = await getCredentials(true);
    const url = getApiUrl({ platform: credentials.platform, relativeUrl: FEEDBACK_URL });
    const form: ProblemReportForm = [
      { name: 'Email', value: reportProblemPayload.email },
      { name: 'Description', value: reportProblemPayload.description },
      { name: 'Client', value: 'MobileApp' },
      { name: 'Platform', value: platformName(credentials.platform) },
      { name: 'OS', value: `${getDeviceSystemName()} ${getDeviceSystemVersion()}` },
      { name: 'Device', value: getDeviceModel() },
      { name: 'AppVersion', value: getAppVersion() },
    ];
    const zipPath = await logger.getZippedLogs();
    form.push({
      name: 'Logs',
      file: getZipFile({ filePath: zipPath, fileName: logger.getZippedFileName() }),
    });
    const { screenshot } = reportProblemPayload;
    if (screenshot) {
      form.push({
        name: 'Screenshot',
        file: { uri: screenshot.uri, name: screenshot.name, type: screenshot.type },
      });
    }
    const options: HttpRequestOptions = {
      url,
      headers: { Authorization: `Bearer ${credentials.token ?? ''}` },
      isMultiPart: true,
      throwOnFailure: true,
      timeoutMs: settings.requestTimeouts.problemReportMs,
    };
    logger.log('Sending problem request: ', {
      url,
      options: withoutAuthorization(options),
      form: describeForm(form),
    });
    const res = await httpClient.post({ ...options, body: await toFormData(form) });
    logger.log('Sending problem result: ', { res });
    return res;
  } catch (error) {
    logger.error('Error occured while sending a problem', error);
    crashlytics().recordError(asError(error), 'send problem');
    throw error;
  }
}
