// The public surface of the Parlavine client library.
export * from './core/enums';
export { Model, type ModelType } from './core/model';
export { ModelMap, type CustomMapper } from './core/modelMap';
export { ModelMapper, MappingRegistrar } from './core/mapping';
export { Api } from './core/api';
export { NotificationType, Notifications } from './core/notificationType';
export { EventEmitter, MAX_LISTENERS_PER_EVENT, type Listener, type EventName } from './core/eventEmitter';
export { NullLogger, type ILogger } from './core/logger';
export { path, queryString, withQuery, joinUrl, type QueryParams, type QueryValue } from './core/url';
export {
  maskSecrets,
  maskText,
  isSecretKey,
  mayHoldSecret,
  MASK,
  registerSecret,
  forgetSecrets,
  MIN_HELD_SECRET_LENGTH,
} from './core/mask';
export {
  AsyncLocalStorage,
  NullCacheProvider,
  MemoryKeyValueStore,
  FeatureTestHelper,
  defaultKeyValueStore,
  type KeyValueStore,
  type CacheProvider,
  type CacheProviderFactory,
} from './core/storage';
export { DEFAULT_REST_BASE_URLS, DEFAULT_REQUEST_TIMEOUT_MS } from './core/settings';
export { RequestTimeoutError, withinTimeLimit, timedFetch, limitOf, type TimeLimit } from './core/timeLimit';
export { Credentials } from './core/credentials';
export { ApiFailure } from './core/apiFailure';
export {
  HTTPHelper,
  HttpError,
  parseBody,
  requestName,
  UnreadableReplyError,
  type HttpAdapter,
  type HttpRequestOptions,
  type HttpResponse,
  type FetchLike,
} from './core/httpHelper';
export {
  ApiHelper,
  HttpMethod,
  stringifyValues,
  type RequestOptions,
  type ReAuthenticator,
} from './core/apiHelper';
export { BaseContext } from './core/context/baseContext';
export {
  ContextFactory,
  ContextTypeNames,
  type ContextClass,
  type ServiceContext,
} from './core/context/contextFactory';
export { ErrorClass, MissingArgumentError } from './core/context/errorClass';
export {
  ObservableStatusBase,
  ObservableStatus,
  ObservableStatusWithReason,
  type StatusObserver,
} from './core/context/observableStatus';
export { CrmLookup, CrmUser } from './core/context/crmModels';
export { PagedList, type PagedListRecord, type PageRequest, type PageSearch } from './core/context/pagedList';
export { PresenceStatus, PresenceMapper } from './core/presence/presenceStatus';
export { Presence, PresenceV3, PRESENCE_SOURCE_KEY, PRESENCE_V3_SOURCE_KEY } from './core/presence/presence';
export { AccountPresence, Department } from './core/presence/accountPresence';
export { Category, NO_CATEGORY_DESCRIPTION } from './core/presence/category';
export { parseTime } from './core/presence/time';
export { ArrayHelper } from './core/account/arrayHelper';
export { Identity, IdentityType } from './core/account/identity';
export { Device } from './core/account/device';
export { Product } from './core/account/product';
export { Region, AccountRecordingPermission, VoicemailDropFile } from './core/account/accountModels';
export {
  CrmProfile,
  LookupEntityMapping,
  RelationEntityMapping,
  CallDetailsEntityMapping,
} from './core/account/crmProfile';
export { ServiceAccount } from './core/account/serviceAccount';
export { AccountContext, type ChangePasswordRequest } from './core/account/accountContext';
export { DateHelper, type DateInput } from './calls/dateHelper';
export { PhoneNumberHelper } from './calls/phoneNumberHelper';
export { TransferInformation, InternalAccount, OriginalCallee } from './calls/legRecords';
export {
  Participant,
  ParticipantStatus,
  ParticipantEvent,
  CallStatusReason,
  type ParticipantMemento,
} from './calls/participant';
export { SessionStatus, CallStatusNotificationType, CampaignCallStatus } from './calls/statusEnums';
export {
  campaignCallStatusMap,
  campaignCallStatusTable,
  callStateTable,
  sipDialogStateTable,
  sessionStatusTable,
  type CallStateValues,
  type CampaignCallStatusValues,
} from './calls/statusTables';
export { Consent } from './calls/consent';
export {
  InboundTransferInformation,
  Transferor,
  type InboundTransferInformationMemento,
  type TransferorMemento,
} from './calls/inboundTransfer';
export { CallStatus, StatusMapper, type CallCustomData } from './calls/callStatus';
export {
  Campaign,
  CampaignType,
  VoicemailDropOption,
  DEFAULT_VOICEMAIL_DROP_FILE_DESCRIPTION,
  type CampaignMemento,
} from './calls/campaign/campaign';
export {
  CampaignCallDetails,
  CampaignCallOutcome,
  type CampaignCallDetailsMemento,
} from './calls/campaign/campaignCallDetails';
export { CrmProduct } from './core/contacts/crmProduct';
export { CommunicationConsentRecord } from './core/contacts/communicationConsentRecord';
export {
  Contact,
  OUTBOUND_CAMPAIGN_CALL_SOURCE,
  type NumberEntry,
  type EmailEntry,
  type ContactOrigin,
} from './core/contacts/contact';
export {
  ContactMapper,
  isEmptyValue,
  type SdkContact,
  type StoredContact,
  type PartialContact,
} from './core/contacts/contactMapper';
export {
  Batcher,
  BatcherContainer,
  GATHER_WINDOW_MS,
  type BatchDataRequest,
  type BatchSelection,
} from './core/contacts/batcher';
export {
  ContactsContext,
  type ContactSearchOptions,
  type ContactIndex,
  type ContactsHost,
} from './core/contacts/contactsContext';
export { V3Constants } from './core/v3/v3Constants';
export type { FeatureCheck, V3Switches, V3Host } from './core/v3/v3Host';
export { V3Contexts } from './core/v3/v3Contexts';
export { V3AuthenticationContext } from './core/v3/v3AuthenticationContext';
export { V3SettingsContext } from './core/v3/v3SettingsContext';
export {
  V3PresenceContext,
  type V3PresenceStatusEntry,
  type AccountPresenceChange,
} from './core/v3/v3PresenceContext';
export {
  ChatClientFactory,
  type ChatClient,
  type ChatClientConfig,
  type ChatClientBuilder,
  type ChatClientFactoryOptions,
  type ChatFactoryHost,
} from './messaging/chatClientFactory';
export {
  V3ChatContext,
  type ChatHost,
  type ChatPresence,
  type PresenceMap,
  type ChannelEntry,
  type ChannelsByKind,
} from './messaging/v3ChatContext';
export { PubNubClient, type ChatConfigRecord, type ChatMessageEvent } from './messaging/pubnubClient';
export { PubNubDataAccessor, type ChatAccountSource } from './messaging/pubnubDataAccessor';
export { ChatChannel, type ChannelRecord, type ChatHistoryMessage } from './messaging/chatChannel';
export {
  MessageType,
  ChannelType,
  SenderMessageSourceType,
  MessageEventType,
  UpdateMessageStatus,
  MessageDirectionType,
  SmsIdentityType,
} from './messaging/chatEnums';
export type { Timetoken } from './messaging/timetoken';
export type { LastReadRecord } from './messaging/chatLocalData';
export type { InstantMessage, MessageSearchResult } from './messaging/instantMessage';
export { type MessageSearchOptions, type SearchDate } from './messaging/v3IMSearchContext';
export { version, pubnub_version } from './messaging/versions';
export { V3SmsContext } from './messaging/v3SmsContext';
export { V3IMSearchContext } from './messaging/v3IMSearchContext';
export { TemplateContext } from './messaging/templateContext';
export { SignatureContext } from './messaging/signatureContext';
export {
  PresenceContext,
  MISSING_PRESENCE_STATUS,
  WRAP_UP_NOT_EXTENDABLE,
  type PresenceStatusRecord,
  type PresenceEventSource,
  type PresenceContextClient,
} from './core/presence/presenceContext';
export {
  HistoricalCall,
  type HistoricalCallSession,
  type SavedCallDetails,
} from './core/history/historicalCall';
export { CallRecordingPart, readRecordingPart } from './core/history/callRecordingPart';
export { CallHistoryContext, DEFAULT_HISTORY_PAGE_SIZE } from './core/history/callHistoryContext';
export { CrmProduct as CrmProductModel } from './core/crm/crmProductModel';
export { CrmConfiguration } from './core/crm/crmConfiguration';
export { CrmHotlist, type CrmHotlistCounts } from './core/crm/crmHotlist';
export { type HubNotificationSource } from './core/crm/hubNotificationSource';
export { CategoryContext } from './core/crm/categoryContext';
export { FeatureFlagsContext, type FeatureFlag } from './core/crm/featureFlagsContext';
export {
  ConsentContext,
  withoutEmptyValues,
  type ConsentClient,
  type ConsentParameters,
} from './core/crm/consentContext';
export { SyncContext } from './core/crm/syncContext';
export {
  CampaignAgent,
  CampaignCloseReason,
  CampaignContact,
  CampaignContactNumber,
  CampaignContactStatus,
  DuplicateCampaignContactNumber,
  DuplicateCampaignContactNumberDetail,
} from './calls/campaignsModels';
export {
  CampaignsContext,
  type CampaignContactEntry,
  type CampaignsClient,
  type DiallerBody,
  type HotlistNumberPriority,
  type HotlistSyncBody,
  type HotlistSyncOptions,
} from './calls/campaignsContext';
export { NOTIFICATION_HUB_HOSTS, DEFAULT_HUB_URLS } from './core/settings';
export {
  SignalRConnectionState,
  NotificationsClientEvents,
  CallRecordingState,
  AsyncRequestType,
  AsyncRequestStatus,
  EntityName,
  type SignalRStateChange,
} from './core/hub/hubEnums';
export {
  Navigation,
  NavigationContact,
  Entity,
  SMSNotification,
  OutboundIdentity,
  CallRecordingStateNotification,
  AsyncRequestNotification,
  type SMSNotificationContact,
} from './core/hub/records';
export {
  NOTIFICATION_HUB_NAME,
  type HubClientMethod,
  type HubConnection,
  type NotificationHubProxy,
  type NotificationHubServer,
  type SignalRInstance,
} from './core/hub/hubConnection';
export { getSignalRInstance, type SignalRInstanceOptions } from './core/hub/signalRInstance';
export { loadSignalR, FetchXMLHttpRequest, type SignalRGlobals } from './core/hub/signalRWindow';
export { MESSAGE_MAPPINGS, type MessageMapping } from './core/hub/messageMappings';
export {
  ParlavineNotificationsClient,
  HEARTBEAT_INTERVAL_SECONDS,
  RECONNECT_DELAY_MS,
  type HubCredentials,
  type NotificationSpy,
  type NotificationsClientOptions,
} from './core/hub/notificationsClient';
export { NullParlavineNotificationsClient } from './core/hub/nullNotificationsClient';
export {
  CallDetail,
  CALL_DETAIL_FIELDS,
  mapSdkCallDetail,
  mapHistoricalCallDetail,
  type CallDetailMemento,
  type CallDetailFields,
} from './calls/callDetail';
export {
  CallControlContext,
  DtmfMethod,
  CONTACT_NUMBER_MISSING,
  type ToneLeg,
  type SessionReference,
  type CallDetailsInput,
  type CallDetailsBody,
} from './calls/callControlContext';
export { Transfer, type TransferMemento, type TransferSession } from './calls/transfer';
export { SessionChecks, SessionErrors, type SessionCheckState } from './calls/sessionChecks';
export {
  SessionState,
  type SessionIdentity,
  type SessionConsentRecord,
  type SessionStorage,
  type SessionMemento,
} from './calls/sessionState';
export {
  Session,
  CRM_ENTITY_LABEL_KEY,
  type SessionCallControl,
  type VoicemailDropChoice,
  type ConferenceEntry,
} from './calls/session';
export {
  SessionHelper,
  CAMPAIGN_FULLY_LOADED,
  sameContactId,
  type CampaignSettingsSink,
} from './calls/sessionHelper';
export { SessionFactory } from './calls/sessionFactory';
export {
  CallsContext,
  AUTHENTICATE_FIRST,
  DESTINATION_NUMBER_MISSING,
  NOTIFICATIONS_REQUIRED,
  CALL_REPLY_WITHOUT_SESSION,
  type CallsContextClient,
  type CallNotificationsSource,
  type MakeCallOptions,
  type MakeCallSettings,
  type MakeCallBody,
} from './calls/callsContext';
export { SessionMapper, type CurrentSessionReadFailure } from './calls/sessionMapper';
export { AuthenticationError } from './core/facade/authenticationError';
export { DeviceContext } from './core/facade/deviceContext';
export {
  defaultOptions,
  defaultAuthenticationOptions,
  resolveAuthenticationOptions,
  type ParlavineClientOptions,
  type AuthenticationOptions,
} from './core/facade/clientOptions';
export {
  ParlavineClient,
  ACCOUNT_CACHE_PREFIX,
  ACCOUNT_CACHE_EXPIRY_MS,
  BRISAL_OVERRIDE_FLAG,
  FREEMIUM_OVERRIDE_FLAG,
  type NotificationsClient,
  type NotificationsClientFactory,
} from './core/facade/parlavineClient';
export { AUTHENTICATION_ERROR_TEXTS } from './core/settings';
export { CrmConnector, type CompletedNavigationContact } from './crm/crmConnector';
export { CallActivityManager, NO_SEARCH_STRATEGY } from './crm/callActivityManager';
export { CallDetailsManager, ContactManager, type HostStrategy } from './crm/strategySlots';
export { ContactSearchManager } from './crm/contactSearchManager';
export {
  ContactSearcher,
  type ContactSearchCriteria,
  type ContactSearchStrategy,
  type EmptySearch,
} from './crm/contactSearcher';
export {
  ConfigurationManager,
  type CallOptions,
  type ConfigurationStrategy,
} from './crm/configurationManager';
export { RecordOpenerManager } from './crm/recordOpenerManager';
export type { ConnectorOptions } from './crm/connectorEventListener';
