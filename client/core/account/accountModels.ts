/*
 * Defines three small models that hang off the service account and registers how each is built
 * from a service record. The registrations run when the module is first loaded, so an import used
 * only for types does not trigger them.
 */
import { Api } from '../api';
import { MappingRegistrar } from '../mapping';
import { Model } from '../model';

/** The account's region; the app expects the names "US", "AUS" and "UK". */
export class Region extends Model {
  static override typeName = 'Parlavine.Models.Region';

  name: string | null = null;
  countryName: string | null = null;
}

export class AccountRecordingPermission extends Model {
  static override typeName = 'Parlavine.Models.AccountRecordingPermission';

  canDownloadAllRecordings: boolean | null = null;
  canDownloadRecordings: boolean | null = null;
  canPauseAndResumeRecording: boolean | null = null;
}

/** A pre-recorded message that can be dropped into a call (by its id). */
export class VoicemailDropFile extends Model {
  static override typeName = 'Parlavine.Models.VoicemailDropFile';

  id: number | string | null = null;
  description: string | null = null;
  filename: string | null = null;
}

MappingRegistrar.register(Api.regionSdk, Region, true, true);
MappingRegistrar.register(Api.accountRecordingPermission, AccountRecordingPermission, true, true);
// The record prefixes these names, so the fields are filled by hand: VoicemailDropFileId 301
// becomes id 301. A value the record lacks becomes null, not undefined.
MappingRegistrar.register(
  Api.voicemailDropFile,
  VoicemailDropFile,
  true,
  true,
  (source: any, file: VoicemailDropFile) => {
    file.id = source?.VoicemailDropFileId ?? null;
    file.description = source?.VoicemailDescription ?? null;
    file.filename = source?.VoicemailFileName ?? null;
    return file;
  },
);
