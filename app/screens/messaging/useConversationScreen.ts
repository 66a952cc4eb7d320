/**
 * What the thread screen does: load the thread for its params, reload it for a push, follow a
 * push to another thread, keep the day sections, check the SMS number, send and save drafts.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useDispatch, useSelector } from 'react-redux';
import type { ConversationRouteParams } from '../../shell/navigation/routeParams';
import { Routes } from '../../shell/navigation/routes';
import {
  conversationSelector,
  draftsSelectorById,
  localMessagesByIdSelector,
  messagesSelector,
  resetConversationAction,
  type AppDispatch,
  type RootState,
} from '../../store';
import {
  checkIfSMSNumberProvisionedThunk,
  getConversationByContactThunk,
  getConversationThunk,
  getMoreMessagesThunk,
  sendMessageThunk,
  updateDraftThunk,
} from '../../store/actions/messaging';
import { formatMessages, type MessageSection } from './conversationRules';
import { threadContactOf, type ThreadContact } from './threadContact';

type ThreadRoute = RouteProp<Record<string, ConversationRouteParams | undefined>>;
interface Navigator {
  navigate(route: string, params?: object): void;
}

/** Loads a thread by its id; without one, finds or makes the contact's conversation. */
function loadThread(dispatch: AppDispatch, id: string | null | undefined, contact: ThreadContact): void {
  if (id) void dispatch(getConversationThunk({ id }));
  else void dispatch(getConversationByContactThunk(contact));
}

export interface ConversationScreenState {
  contact: ThreadContact;
  sections: MessageSection[];
  isLoading: boolean;
  isLoadingMore: boolean;
  anotherDeviceCallInProgress: boolean;
  draft: ReturnType<typeof draftsSelectorById>;
  /** Changes when a push puts another thread on the screen; the footer starts afresh for it. */
  threadKey: string;
  loadOlder(): void;
  sendMessage(text: string): void;
  saveDraft(text: string): void;
  switchDevice(): void;
}

export function useConversationScreen(): ConversationScreenState {
  const dispatch = useDispatch<AppDispatch>();
  const navigation = useNavigation() as Navigator;
  const params = useRoute<ThreadRoute>().params;
  const routeConversation = params?.conversation;
  const paramsId = routeConversation?.id ?? '';
  const timestamp = routeConversation?.smsNotificationTimestamp;
  const previousScreen = params?.previousScreen;
  const routeContact = routeConversation?.contact;
  const contact = useMemo(
    () => threadContactOf(routeContact),
    // A new params record with the same contact keeps the bubbles' contact.
    [
      routeContact?.displayName,
      routeContact?.phoneNumber,
      routeContact?.contactId,
      (routeContact as ThreadContact | undefined)?.id,
    ],
  );

  const { conversation, isLoading, isLoadingMore, endReached } = useSelector(conversationSelector);
  const threadId = conversation.id;
  const localMessages = useSelector((state: RootState) => localMessagesByIdSelector(state, threadId));
  const storedDraft = useSelector((state: RootState) => draftsSelectorById(state, threadId));
  const anotherDevice = useSelector((state: RootState) => state.calls.anotherDeviceActiveCall);
  const { isSMSProvisioned } = useSelector(messagesSelector);

  // The params' id last loaded, and the thread a push is switching to until its page is in.
  const lastLoaded = useRef(paramsId);
  const [switchingTo, setSwitchingTo] = useState<string | null>(null);
  const [threadKey, setThreadKey] = useState(paramsId);
  const [sections, setSections] = useState<MessageSection[]>([]);

  const latest = useRef({ paramsId, contact });
  latest.current = { paramsId, contact };

  useEffect(() => {
    const { paramsId: id, contact: opened } = latest.current;
    loadThread(dispatch, id, opened);
    return () => {
      dispatch(resetConversationAction());
    };
  }, [dispatch]);

  useEffect(() => {
    if (timestamp !== undefined && timestamp !== null)
      void dispatch(getConversationThunk({ id: latest.current.paramsId }));
  }, [dispatch, timestamp]);

  // A push that opens another thread in this one's place.
  useEffect(() => {
    if (paramsId === lastLoaded.current) return;
    lastLoaded.current = paramsId;
    setSections([]);
    setSwitchingTo(paramsId);
    setThreadKey(paramsId);
    loadThread(dispatch, paramsId, latest.current.contact);
  });

  const switching = switchingTo !== null && threadId !== switchingTo;
  useEffect(() => {
    if (switchingTo !== null && threadId === switchingTo) setSwitchingTo(null);
  }, [switchingTo, threadId]);

  useEffect(() => {
    if (switching) return;
    if (localMessages.length === 0 && conversation.messages.length === 0) return;
    setSections(formatMessages([...localMessages, ...conversation.messages]));
  }, [switching, localMessages, conversation.messages]);

  useFocusEffect(
    useCallback(() => {
      if (isSMSProvisioned === undefined) void dispatch(checkIfSMSNumberProvisionedThunk());
      else if (isSMSProvisioned === false)
        navigation.navigate(Routes.SMS_NOT_PROVISIONED, previousScreen ? { previousScreen } : {});
    }, [dispatch, navigation, isSMSProvisioned, previousScreen]),
  );

  const loadOlder = useCallback(() => {
    if (!isLoadingMore && !endReached) void dispatch(getMoreMessagesThunk());
  }, [dispatch, isLoadingMore, endReached]);

  const sendMessage = useCallback(
    (text: string) => void dispatch(sendMessageThunk({ text, contact, conversationId: threadId })),
    [dispatch, contact, threadId],
  );

  const saveDraft = useCallback(
    (text: string) => {
      // Until a switched-to thread is in, its id is not the store's yet: nothing is saved.
      if (switching) return;
      dispatch(
        updateDraftThunk({ conversationId: threadId, text, updatedOn: new Date().toISOString() }, contact),
      );
    },
    [dispatch, contact, threadId, switching],
  );

  const switchDevice = useCallback(() => navigation.navigate(Routes.SWITCH_DEVICE), [navigation]);

  return {
    contact,
    sections: isLoading ? [] : sections,
    isLoading,
    isLoadingMore,
    anotherDeviceCallInProgress: anotherDevice?.isInProgress === true,
    draft: switching ? undefined : storedDraft,
    threadKey,
    loadOlder,
    sendMessage,
    saveDraft,
    switchDevice,
  };
}
