/** The header designs of the app's stack screens and the components they are built from. */
export { useGetMainHeaderOptions, mainHeaderHeight, type MainHeaderOptions } from './mainHeader';
export { useGetActiveCallHeaderOptions, activeCallTitle } from './activeCallHeader';
export { useGetConversationHeaderOptions, HeaderWithContact } from './conversationHeader';
export { useCreateConversationHeaderOptions } from './createConversationHeader';
export { modalTransparentOptions, fadeWithoutGestureOptions, HEADER_HEIGHT } from './fade';
export { Avatar } from './Avatar';
export { WarningBanner } from './WarningBanner';
export { SwitchDeviceButton } from './SwitchDeviceButton';
export { mapPresencesToPickerItems } from './presenceItems';
