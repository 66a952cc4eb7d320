/** The screens the navigators show, by route; each lives with its own feature. */

export { ActivityScreen } from '../../screens/calling/activity';
export { ActiveCallScreen } from '../../screens/calling/activeCall';
export { NoteScreen } from '../../screens/calling/notes';
export { VoicemailDropScreen } from '../../screens/calling/voicemailDrop';
export { SwitchDeviceScreen } from '../../screens/calling/switchDevice';
export { ContactsScreen } from '../../screens/calling/contacts';
export { KeypadScreen } from '../../screens/calling/keypad';
export { OtherContacts } from '../../screens/calling/otherContacts';
export { MessagesScreen } from '../../screens/messaging/MessagesScreen';
export { CreateConversationScreen } from '../../screens/messaging/CreateConversationScreen';
export { SMSNotProvisionedScreen } from '../../screens/messaging/SMSNotProvisionedScreen';
export { ConversationScreen } from '../../screens/messaging/ConversationScreen';
