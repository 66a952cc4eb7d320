/**
 * What the messages screen does: load the list and check the SMS number at each focus, open the
 * notice when there is none, toast list failures, and merge the rows it shows.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useDispatch, useSelector } from 'react-redux';
import { logger } from '../../services/logger/fileLogger';
import { Routes } from '../../shell/navigation/routes';
import { showToast } from '../../shell/toast';
import {
  draftsSelector,
  messagesSelector,
  sessionSelector,
  StatusStates,
  type AppDispatch,
} from '../../store';
import {
  checkIfSMSNumberProvisionedThunk,
  getConversationsThunk,
  getMoreConversationsThunk,
} from '../../store/actions/messaging';
import { mergeConversations, type ConversationRow } from './conversationRules';

interface Navigator {
  navigate(route: string, params?: object): void;
}

export interface MessagesScreenState {
  rows: ConversationRow[];
  computed: boolean;
  isRefreshing: boolean;
  platform: string;
  refresh(): void;
  loadMore(): void;
  openConversation(row: ConversationRow): void;
  newConversation(): void;
}

/** Each focus, and each new provisioning answer while focused: the list, then the number check or the notice. */
function useListAndProvisioning(dispatch: AppDispatch, navigation: Navigator): void {
  const { isSMSProvisioned, status } = useSelector(messagesSelector);
  const checkRejected = status.checkingSMSProvision === StatusStates.REJECTED;
  const lastCheckRejected = useRef(checkRejected);
  lastCheckRejected.current = checkRejected;
  useFocusEffect(
    useCallback(() => {
      void dispatch(getConversationsThunk());
      if (isSMSProvisioned === undefined || lastCheckRejected.current)
        void dispatch(checkIfSMSNumberProvisionedThunk());
      else if (isSMSProvisioned === false)
        navigation.navigate(Routes.SMS_NOT_PROVISIONED, { previousScreen: Routes.MESSAGES });
    }, [dispatch, navigation, isSMSProvisioned]),
  );
}

/** The toast of a list failure, again at each status change while the error text stays. */
function useErrorToast(): void {
  const { status } = useSelector(messagesSelector);
  useEffect(() => {
    if (status.error) showToast({ title: 'Oops!', subtitle: status.error });
  }, [status]);
}

/**
 * The merged rows, once the first page is in: they follow the list, the drafts and the local
 * conversations; local messages and unread counts are read as they stand then.
 */
function useRows(): { rows: ConversationRow[]; computed: boolean } {
  const messages = useSelector(messagesSelector);
  const { drafts } = useSelector(draftsSelector);
  const [shown, setShown] = useState<{ rows: ConversationRow[]; computed: boolean }>({
    rows: [],
    computed: false,
  });
  const latest = useRef(messages);
  latest.current = messages;
  const { conversations, localConversations, isLoading } = messages;
  useEffect(() => {
    if (isLoading) return;
    const { localUnread, localMessages } = latest.current;
    setShown({
      rows: mergeConversations({ conversations, localUnread, localConversations, localMessages, drafts }),
      computed: true,
    });
  }, [conversations, drafts, localConversations, isLoading]);
  return shown;
}

export function useMessagesScreen(): MessagesScreenState {
  const dispatch = useDispatch<AppDispatch>();
  const navigation = useNavigation() as Navigator;
  const { isLoadingMore, isRefreshing } = useSelector(messagesSelector);
  const platform = useSelector(sessionSelector).credentials?.platform ?? '';
  useListAndProvisioning(dispatch, navigation);
  useErrorToast();
  const { rows, computed } = useRows();

  const refresh = useCallback(() => void dispatch(getConversationsThunk()), [dispatch]);
  const loadMore = useCallback(() => {
    if (!isLoadingMore) void dispatch(getMoreConversationsThunk());
  }, [dispatch, isLoadingMore]);
  const openConversation = useCallback(
    (row: ConversationRow) => {
      logger.log(`Open conversation id: ${row.id}`);
      navigation.navigate(Routes.CONVERSATION_STACK, {
        screen: Routes.CONVERSATION,
        params: { conversation: row },
      });
    },
    [navigation],
  );
  const newConversation = useCallback(() => navigation.navigate(Routes.NEW_CONVERSATION), [navigation]);

  return {
    rows,
    computed,
    isRefreshing,
    platform,
    refresh,
    loadMore,
    openConversation,
    newConversation,
  };
}
