/** "REPORT_PROBLEM": sends the problem report; the feedback slice follows its outcome. */
import { createAsyncThunk } from '@reduxjs/toolkit';
import * as upload from '../../services/reportProblem';
import type { ReportProblemPayload } from '../../services/reportProblem';
import { REPORT_PROBLEM } from '../slices/feedbackSlice';

export type { ReportProblemPayload };

export const reportProblem = createAsyncThunk<void, ReportProblemPayload>(REPORT_PROBLEM, async (payload) => {
  await upload.reportProblem(payload);
});
