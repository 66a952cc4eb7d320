/**
 * The new-conversation screen's own search: colleagues and a CRM page for the submitted text,
 * further CRM pages appended, kept in the screen and not in the store.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getContacts, type AppContact } from '../../services/contacts';
import { logger } from '../../services/logger/fileLogger';
import { parseContactsToSections, type ContactSection } from '../../store';
import { contactKey } from '../calling/contacts/contactRules';

export const RECIPIENTS_PAGE_SIZE = 20;

export interface RecipientSearch {
  searchText: string;
  sections: ContactSection[];
  loading: boolean;
  loadingMore: boolean;
  submit(text: string): void;
  loadMore(): void;
}

export function useRecipientSearch(): RecipientSearch {
  const [searchText, setSearchText] = useState('');
  const [contacts, setContacts] = useState<AppContact[]>([]);
  const [loading, setLoading] = useState(false);
  const [endReached, setEndReached] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const offset = useRef(0);
  // A reply for a text that is no longer the search's is dropped.
  const current = useRef(searchText);
  current.current = searchText;
  const shown = useRef(contacts);
  shown.current = contacts;
  // While a search's first page is on its way, the list's end belongs to the previous search (or
  // to an empty list, which a browser reports as reached at once): no further page is asked for.
  const firstPageText = useRef<string | null>(null);

  useEffect(() => {
    if (searchText === '') {
      setContacts([]);
      setLoading(false);
      return;
    }
    setLoading(true);
    firstPageText.current = searchText;
    const settle = (): void => {
      if (firstPageText.current === searchText) firstPageText.current = null;
    };
    getContacts({ searchText, limit: RECIPIENTS_PAGE_SIZE, offset: 0 }).then(
      (found) => {
        settle();
        if (current.current !== searchText) return;
        setEndReached(found.length < RECIPIENTS_PAGE_SIZE);
        offset.current = 0;
        setContacts(found);
        setLoading(false);
      },
      (error: unknown) => {
        settle();
        logger.error('Search contacts error', error);
        if (current.current === searchText) setLoading(false);
      },
    );
  }, [searchText]);

  const sections = useMemo(() => parseContactsToSections(contacts), [contacts]);

  const loadMore = useCallback(() => {
    if (searchText === '' || loadingMore || endReached || firstPageText.current !== null) return;
    setLoadingMore(true);
    const next = offset.current + RECIPIENTS_PAGE_SIZE;
    getContacts({
      searchText,
      limit: RECIPIENTS_PAGE_SIZE,
      offset: next,
      currentContacts: shown.current,
    }).then(
      (found) => {
        setLoadingMore(false);
        if (current.current !== searchText) return;
        offset.current = next;
        // A contact is listed once: a repeated key would leave a stale row behind in the list.
        setContacts((held) => {
          const listed = new Set(held.map(contactKey));
          return [...held, ...found.filter((contact) => !listed.has(contactKey(contact)))];
        });
      },
      (error: unknown) => {
        logger.error('Search contacts error', error);
        setLoadingMore(false);
      },
    );
  }, [searchText, loadingMore, endReached]);

  return { searchText, sections, loading, loadingMore, submit: setSearchText, loadMore };
}
