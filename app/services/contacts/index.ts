/** The contact services: CRM contacts, colleagues, the merged searches and the store's search actions. */
export * from './appContact';
export * from './externalContacts';
export {
  clearInternalContacts,
  getInternalContacts,
  refreshInternalContactsCache,
  searchColleagues,
} from './internalContacts';
export * from './contactSearch';
export * from './contactActions';
