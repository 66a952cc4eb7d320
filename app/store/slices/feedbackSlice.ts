/** The `feedback` slice: the state of the problem-report request. */
import { createAction, createSlice } from '@reduxjs/toolkit';
import { fulfilled, pending, rejected } from '../outcomes';
import type { PersistRule } from '../persistence/persistRule';
import { StatusStates, type StatusState } from '../statusStates';

export interface FeedbackState {
  status: {
    reportProblem: StatusState;
    /** Shown after a failed report. */
    reportProblemError: string;
  };
}

export const initialFeedbackState: FeedbackState = {
  status: { reportProblem: StatusStates.IDLE, reportProblemError: '' },
};

/** Its record holds none of the fields: every start begins idle. */
export const feedbackPersistRule: PersistRule<FeedbackState> = {
  key: 'feedback',
  leaveOut: ['status'],
};

// Outcomes of the problem report: fulfilled once the report was delivered.
export const REPORT_PROBLEM = 'REPORT_PROBLEM';

export const REPORT_PROBLEM_ERROR = 'Something went wrong. Please try again.';

export const resetFeedbackFormAction = createAction('RESET_FEEDBACK_FORM');

export const feedbackSlice = createSlice({
  name: 'feedback',
  initialState: initialFeedbackState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(pending(REPORT_PROBLEM), (state) => {
        state.status.reportProblem = StatusStates.PENDING;
      })
      .addCase(fulfilled(REPORT_PROBLEM), (state) => {
        state.status.reportProblem = StatusStates.RESOLVED;
      })
      .addCase(rejected(REPORT_PROBLEM), (state) => {
        // The same text whatever the failure.
        state.status.reportProblem = StatusStates.REJECTED;
        state.status.reportProblemError = REPORT_PROBLEM_ERROR;
      })
      .addCase(resetFeedbackFormAction, (state) => {
        state.status.reportProblem = StatusStates.IDLE;
        state.status.reportProblemError = '';
      });
  },
});

export const feedbackReducer = feedbackSlice.reducer;
