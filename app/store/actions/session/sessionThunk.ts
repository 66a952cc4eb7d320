/** What the session actions share: their thunk configuration and how they turn failures into values. */
import type { SerializedError } from '@reduxjs/toolkit';
import { serializeFailure } from '../../../services/contacts/contactActions';
import type { AppDispatch } from '../../createAppStore';
import type { RootState } from '../../rootReducer';

export interface SessionThunkConfig<Rejection = never> {
  state: RootState;
  dispatch: AppDispatch;
  rejectValue: Rejection;
}

/** A failure's message reaches `error.message`, also for the client library's `ApiFailure`. */
export const sessionThunkOptions = { serializeError: serializeFailure };

/** Why a choice was refused before anything was sent. */
export const ChoiceRejection = {
  /** The presence id is not among the offered presence statuses. */
  UnknownPresence: 'UNKNOWN_PRESENCE',
  /** The identity number is not among the available outbound identities. */
  UnknownIdentity: 'UNKNOWN_IDENTITY',
} as const;
export type ChoiceRejection = (typeof ChoiceRejection)[keyof typeof ChoiceRejection];

export function messageOf(failure: unknown): string {
  return (serializeFailure(failure) as SerializedError).message ?? '';
}

/** The failure as an error object, for the session's error fields and the crash reporter. */
export function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(messageOf(failure));
}
