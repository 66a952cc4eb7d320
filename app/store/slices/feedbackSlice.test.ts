import type { UnknownAction } from '@reduxjs/toolkit';
import { outcome } from '../../../test/app/storeFixtures';
import {
  feedbackReducer,
  initialFeedbackState,
  REPORT_PROBLEM_ERROR,
  resetFeedbackFormAction,
} from './feedbackSlice';

const run = (...actions: UnknownAction[]) => actions.reduce(feedbackReducer, initialFeedbackState).status;

describe('the problem report', () => {
  it.each<[string, UnknownAction[], { reportProblem: string; reportProblemError: string }]>([
    ['sending', [outcome.pending('REPORT_PROBLEM')], { reportProblem: 'pending', reportProblemError: '' }],
    [
      'delivered',
      [outcome.pending('REPORT_PROBLEM'), outcome.fulfilled('REPORT_PROBLEM')],
      { reportProblem: 'resolved', reportProblemError: '' },
    ],
    [
      'failed, with the fixed text whatever the failure',
      [outcome.pending('REPORT_PROBLEM'), outcome.rejected('REPORT_PROBLEM', 'Request failed with 413')],
      { reportProblem: 'rejected', reportProblemError: REPORT_PROBLEM_ERROR },
    ],
    [
      'reset after a failure',
      [outcome.rejected('REPORT_PROBLEM', 'x'), resetFeedbackFormAction()],
      { reportProblem: 'idle', reportProblemError: '' },
    ],
  ])('%s', (_name, actions, expected) => {
    expect(run(...actions)).toEqual(expected);
  });
});
