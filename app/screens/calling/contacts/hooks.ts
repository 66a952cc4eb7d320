/** The contacts screen's search: the entered text, the store's search, the recent contacts and the errors. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import {
  getMultipleContacts,
  searchContacts,
  searchContactsMore,
  searchContactsRefresh,
} from '../../../services/contacts/contactActions';
import { showToast } from '../../../shell/toast';
import { contactsSelector, recentContactsSelector, type AppDispatch } from '../../../store';

export function useContactsSearch() {
  const dispatch = useDispatch<AppDispatch>();
  const contacts = useSelector(contactsSelector);
  const { recentCallContactIds, isRecentCallContactsLoading } = useSelector(recentContactsSelector);
  const { searchText, error, isLoadingMore } = contacts;
  const [text, setText] = useState(searchText);

  // The effects read the latest values without running again when only these change.
  const latest = useRef({ text, searchText, recentCallContactIds, isLoadingMore });
  latest.current = { text, searchText, recentCallContactIds, isLoadingMore };

  const loadRecentContacts = useCallback(() => {
    const { text: entered, recentCallContactIds: ids } = latest.current;
    if (entered === '' && ids.length > 0) void dispatch(getMultipleContacts(ids.map(String)));
  }, [dispatch]);

  // At mount and whenever the recent-call contacts are recomputed.
  useEffect(() => {
    loadRecentContacts();
  }, [recentCallContactIds, loadRecentContacts]);

  const mounted = useRef(false);
  useEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    if (text === latest.current.searchText) {
      loadRecentContacts();
      return;
    }
    const search = dispatch(searchContacts(text));
    // The latest contacts request wins: the recent contacts load only after the empty search
    // (which answers at once), or the search would drop their reply.
    if (text === '') void search.then(loadRecentContacts);
  }, [text, dispatch, loadRecentContacts]);

  useEffect(() => {
    if (searchText !== latest.current.text) setText(searchText);
  }, [searchText]);

  useEffect(() => {
    if (error) showToast({ title: 'Oops!', subtitle: error });
  }, [error]);

  const onRefresh = useCallback(() => {
    if (latest.current.text !== '') void dispatch(searchContactsRefresh());
  }, [dispatch]);

  const onEndReached = useCallback(() => {
    if (latest.current.text !== '' && !latest.current.isLoadingMore) void dispatch(searchContactsMore());
  }, [dispatch]);

  return { contacts, text, setText, isRecentCallContactsLoading, onRefresh, onEndReached };
}
