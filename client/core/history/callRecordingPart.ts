import { DateHelper } from '../../calls/dateHelper';
import { Api } from '../api';
import { MappingRegistrar } from '../mapping';
import { Model } from '../model';

/** One recorded part of a call, with the address it is played from. */
export class CallRecordingPart extends Model {
  static override typeName = 'Parlavine.Models.CallRecordingPart';

  accountName: string | null = null;
  accountNumber: string | null = null;
  callId: number | string | null = null;
  callRecordingUrl: string | null = null;
  hasPermission: boolean | null = null;
  lastUpdated: Date | null = null;
  recordingPart: number | null = null;
  description: string | null = null;
  // Filled only when call details were asked for.
  contactName: string | null = null;
  notes: string | null = null;
  categoryDescription: string | null = null;
  contactCompany: string | null = null;
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** The part number from a text (blanks around it allowed) or a number; null when unreadable. */
export function readRecordingPart(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return DECIMAL_INTEGER.test(text) ? Number.parseInt(text, 10) : null;
}

function mapRecordingPart(source: any, part: CallRecordingPart): CallRecordingPart {
  if (source === null || typeof source !== 'object') return part;
  const lastUpdated = source.LastUpdated;
  part.lastUpdated =
    lastUpdated === undefined || lastUpdated === null || lastUpdated === ''
      ? null
      : DateHelper.parseDate(lastUpdated);
  part.recordingPart = readRecordingPart(source.RecordingPart);
  part.description = `${part.accountName ?? ''} - Part ${part.recordingPart ?? ''}`;
  return part;
}

MappingRegistrar.register(Api.callRecordingPart, CallRecordingPart, true, true, mapRecordingPart);
