/**
 * The outcomes of asynchronous actions as the slices see them. Some of these actions are
 * defined elsewhere; the slices handle their outcomes by type text.
 */
import type { SerializedError } from '@reduxjs/toolkit';

export interface PendingOutcome<Arg = unknown> {
  type: string;
  payload: undefined;
  meta: { arg: Arg; requestId: string; requestStatus: 'pending' };
}

export interface FulfilledOutcome<Result, Arg = unknown> {
  type: string;
  payload: Result;
  meta: { arg: Arg; requestId: string; requestStatus: 'fulfilled' };
}

export interface RejectedOutcome<Arg = unknown, Value = unknown> {
  type: string;
  /** The action's own rejection value, when it rejected with one. */
  payload?: Value;
  error: SerializedError;
  meta: { arg: Arg; requestId: string; requestStatus: 'rejected' };
}

export const pending = (type: string): string => `${type}/pending`;
export const fulfilled = (type: string): string => `${type}/fulfilled`;
export const rejected = (type: string): string => `${type}/rejected`;

/** The failure's message of a rejected outcome; "" when it has none. */
export function failureMessage(outcome: { error?: SerializedError }): string {
  const message = outcome.error?.message;
  return typeof message === 'string' ? message : '';
}

/** A payload list that is absent or not a list counts as empty. */
export function listOf<T>(value: readonly T[] | null | undefined): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}
