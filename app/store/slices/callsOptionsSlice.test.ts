/*
 * Folds pending, fulfilled and rejected outcomes of the click-to-connect changes over a starting
 * state and checks isEnabled, setActionState and the error message. The cases cover the early
 * switch on pending, what a failure puts back, and a message that outlasts a later success. No
 * store or request is involved; the outcomes go straight to the reducer.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import { outcome } from '../../../test/app/storeFixtures';
import {
  CLICK_TO_CONNECT_ERROR,
  callsOptionsReducer,
  initialCallsOptionsState,
  type CallsOptionsState,
} from './callsOptionsSlice';

const state = (isEnabled: boolean): CallsOptionsState => ({ ...initialCallsOptionsState, isEnabled });
/**
 * Applies the actions in the given order, so a pending outcome must precede the one that settles
 * it.
 */
const run = (start: CallsOptionsState, ...actions: UnknownAction[]): CallsOptionsState =>
  actions.reduce(callsOptionsReducer, start);
const shown = (after: CallsOptionsState) => [after.isEnabled, after.setActionState];

describe('a change of click-to-connect', () => {
  it.each<[string, string, boolean, boolean]>([
    ['switching off', 'SET_CLICK_TO_CONNECT_OPTION', true, false],
    ['switching on', 'SET_CLICK_TO_CONNECT_OPTION', false, true],
    ['enabling', 'ENABLE_CLICK_TO_CONNECT_OPTION', false, true],
    ['enabling what is on', 'ENABLE_CLICK_TO_CONNECT_OPTION', true, true],
    ['disabling', 'DISABLE_CLICK_TO_CONNECT_OPTION', true, false],
  ])('%s shows the new state at once and keeps it when it succeeds', (_name, type, before, expected) => {
    // The old state is passed as the action's argument too, but the reducer works from isEnabled
    // and doesn't read it.
    const pending = run(state(before), outcome.pending(type, before));
    expect(shown(pending)).toEqual([expected, 'pending']);
    expect(shown(run(pending, outcome.fulfilled(type, undefined, before)))).toEqual([expected, 'resolved']);
  });

  // The SET type flips back on failure, so it ends where it began: true, false, true. The other
  // two set a fixed value instead: enabling from true stays true while pending, then ends false.
  it.each<[string, string, boolean, boolean]>([
    ['switching off puts it back on', 'SET_CLICK_TO_CONNECT_OPTION', true, true],
    ['switching on puts it back off', 'SET_CLICK_TO_CONNECT_OPTION', false, false],
    ['enabling leaves it off, even if it was on', 'ENABLE_CLICK_TO_CONNECT_OPTION', true, false],
    ['disabling leaves it on, even if it was off', 'DISABLE_CLICK_TO_CONNECT_OPTION', false, true],
  ])('a failed %s, with the fixed message', (_name, type, before, after) => {
    const failed = run(state(before), outcome.pending(type, before), outcome.rejected(type, 'HTTP 500'));
    expect(failed).toEqual({
      isEnabled: after,
      setActionState: 'rejected',
      setActionError: CLICK_TO_CONNECT_ERROR,
    });
  });

  it('flips on each change: two in a row that both succeed leave it where it was', () => {
    const type = 'SET_CLICK_TO_CONNECT_OPTION';
    // The first pending turns true into false and the second turns it back; the two successes
    // touch just setActionState.
    const after = run(
      state(true),
      outcome.pending(type, true),
      outcome.pending(type, false),
      outcome.fulfilled(type),
      outcome.fulfilled(type),
    );
    expect(shown(after)).toEqual([true, 'resolved']);
  });

  it('never empties the message of a failure again', () => {
    const type = 'ENABLE_CLICK_TO_CONNECT_OPTION';
    // The failure sets isEnabled to false and stores the message; the second attempt sets
    // isEnabled to true and leaves the message.
    const after = run(
      state(true),
      outcome.pending(type),
      outcome.rejected(type),
      outcome.pending(type),
      outcome.fulfilled(type),
    );
    expect(after).toEqual({
      isEnabled: true,
      setActionState: 'resolved',
      setActionError: CLICK_TO_CONNECT_ERROR,
    });
  });
});
