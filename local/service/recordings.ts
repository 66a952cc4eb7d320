/** Call recordings the local service serves: a short tone written as a WAV file, played from 127.0.0.1. */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AccountPresence } from '../../client';
import { generateColleagues } from './colleagues';
import type { ServiceDouble } from './server';

const SAMPLE_RATE = 8000;

/** A mono 16-bit PCM WAV of a soft 440 Hz tone. */
function toneWav(seconds: number): Buffer {
  const samples = Math.round(seconds * SAMPLE_RATE);
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(SAMPLE_RATE, 24);
  wav.writeUInt32LE(SAMPLE_RATE * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(samples * 2, 40);
  for (let at = 0; at < samples; at++) {
    wav.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * at) / SAMPLE_RATE) * 3000), 44 + at * 2);
  }
  return wav;
}

export interface RecordingFiles {
  /** The address of a served recording. */
  urlOf(name: string): string;
  remove(): Promise<void>;
}

/** Writes the recording to a temporary folder and serves "/recordings/<name>" from there. */
export async function addRecordingRoutes(
  svc: ServiceDouble,
  recordings: Record<string, number>,
): Promise<RecordingFiles> {
  const folder = await mkdtemp(path.join(tmpdir(), 'parlavine-recordings-'));
  for (const [name, seconds] of Object.entries(recordings)) {
    await writeFile(path.join(folder, name), toneWav(seconds));
  }
  svc.on('GET', '/recordings/:name', async (req) => {
    const name = req.params.name ?? '';
    if (!Object.hasOwn(recordings, name)) return { status: 404, body: `No recording ${name}` };
    return {
      headers: { 'content-type': 'audio/wav', 'access-control-allow-origin': '*' },
      body: await readFile(path.join(folder, name)),
    };
  });
  return {
    urlOf: (name) => `${svc.url}/recordings/${name}`,
    remove: () => rm(folder, { recursive: true, force: true }),
  };
}

/** Colleagues as the service lists them ("Sdk.AccountPresence" records), many of them. */
export function colleagueRecords(count: number): Record<string, unknown>[] {
  return generateColleagues(count).map((colleague: AccountPresence) => {
    const [firstname, ...surname] = (colleague.name ?? '').split(' ');
    return {
      i_account: colleague.accountId,
      AccountNumber: colleague.accountNumber,
      Firstname: firstname,
      Surname: surname.join(' '),
      AvailableNumber: colleague.availableNumber,
      StatusID: colleague.status,
      Departments: (colleague.departments ?? []).map((department) => ({
        DepartmentID: department.id,
        Name: department.name,
      })),
    };
  });
}
