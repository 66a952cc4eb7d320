/** The reason numbers of a report that a call has ended; outside Android the iOS numbers apply. */
import { isAndroid } from '../../services/platformTests';

export interface EndCallReasons {
  FAILED: number;
  REMOTE_ENDED: number;
  UNANSWERED: number;
  ANSWERED_ELSEWHERE: number;
  DECLINED_ELSEWHERE: number;
  MISSED: number;
}

const IOS_REASONS: Readonly<EndCallReasons> = Object.freeze({
  FAILED: 1,
  REMOTE_ENDED: 2,
  UNANSWERED: 3,
  ANSWERED_ELSEWHERE: 4,
  DECLINED_ELSEWHERE: 5,
  MISSED: 2,
});

const ANDROID_REASONS: Readonly<EndCallReasons> = Object.freeze({
  FAILED: 1,
  REMOTE_ENDED: 2,
  UNANSWERED: 3,
  ANSWERED_ELSEWHERE: 4,
  DECLINED_ELSEWHERE: 2,
  MISSED: 6,
});

export const CONSTANTS = Object.freeze({
  /** Read at each use, so it follows the platform the app runs on. */
  get END_CALL_REASONS(): Readonly<EndCallReasons> {
    return isAndroid() ? ANDROID_REASONS : IOS_REASONS;
  },
});
