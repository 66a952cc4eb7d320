/** Call recordings in the recent-activity list: the player and its expandable area. */
export { CallRecordingPlayer, type CallRecordingPlayerProps } from './CallRecordingPlayer';
export { ExpandableView, type ExpandableViewProps } from './ExpandableView';
