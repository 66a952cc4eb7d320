/** The params of the problem-report route. */
export interface ReportFeedbackRouteParams {
  /** The route to return to; none returns to the settings screen. */
  previousScreen?: string;
}
