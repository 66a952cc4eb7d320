import {
  AsyncLocalStorage,
  CrmConnector,
  MemoryKeyValueStore,
  type ConnectorOptions,
  type ParlavineClient,
} from '../client';
import type { MemorySignalRInstance } from '../client/core/hub/memoryHubConnection';
import type { TabMessage } from '../client/crm/connectorEventListener';
import { clientFor, type LoginDouble } from '../local/service/login';
import { callStatusPayload, LineLogger } from '../local/service/sessions';

/** One window of a CRM host: its connector over its own client, and what it sent and heard. */
export interface HostWindow {
  connector: CrmConnector;
  client: ParlavineClient;
  memoryHub?: MemorySignalRInstance;
  logger: LineLogger;
  /** Every message the window broadcast, in order. */
  sent: TabMessage[];
  /** How many messages of each key the window heard from the others. */
  heard: Record<string, number>;
  close(): void;
}

/** Contact records in the contact source shape, with ids from `from` on. */
export const sdkContacts = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({
    ContactID: from + i,
    Name: `Contact ${from + i}`,
    CrmObjectInstanceId: `crm-${from + i}`,
    CrmProductId: 11,
  }));

/** A hub "callStatus" payload of a new inbound call from an external number. */
export const inboundCall = (sessionId: string, fields: Record<string, unknown> = {}) =>
  JSON.stringify(
    callStatusPayload({
      SessionId: sessionId,
      LegId: 1,
      State: 5,
      Direction: 1,
      CLI: '+447700900777',
      CLD: '+442071230001',
      ...fields,
    }),
  );

export async function openHostWindow(
  double: LoginDouble,
  channelName: string,
  hub: 'real' | 'memory',
  connectorOptions: ConnectorOptions = {},
): Promise<HostWindow> {
  const logger = new LineLogger();
  const made = await clientFor(double, hub, logger);
  const connector = new CrmConnector(
    made.client.options,
    { channelName, ...connectorOptions },
    logger,
    new AsyncLocalStorage(new MemoryKeyValueStore()),
    made.client,
  );
  const listener = connector.connectorEventListener;
  const sent: TabMessage[] = [];
  const broadcast = listener.broadcastToTabs.bind(listener);
  listener.broadcastToTabs = (message) => {
    sent.push(message);
    broadcast(message);
  };
  const heard: Record<string, number> = { 'search.result': 0, 'contact.select': 0 };
  for (const key of Object.keys(heard)) listener.on(key, () => (heard[key] = (heard[key] ?? 0) + 1));
  const window: HostWindow = {
    connector,
    client: made.client,
    logger,
    sent,
    heard,
    close: () => {
      listener.stop();
      connector.windowActivityManager.stop();
      made.client.destroy();
    },
  };
  Object.defineProperty(window, 'memoryHub', { get: () => made.memoryHub, enumerable: true });
  return window;
}
