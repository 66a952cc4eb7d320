/** Call recordings in the recent-activity list: the player, its expandable area and the shared URL. */
export { CallRecordingPlayer, POSITION_POLL_MS, type CallRecordingPlayerProps } from './CallRecordingPlayer';
export { EXPANDABLE_ROW_HEIGHT, EXPAND_MS, ExpandableView, type ExpandableViewProps } from './ExpandableView';
export { formatRecordingTime, RecordingPlayState } from './recordingPlayState';
export {
  RecordingContext,
  RecordingProvider,
  type RecordingContextValue,
} from '../../../shell/kit/RecordingProvider';
