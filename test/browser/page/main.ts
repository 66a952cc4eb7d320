// A host window with only the connector's window components: the listener and the activity manager.
import { ConnectorEventListener } from '../../../client/crm/connectorEventListener';
import { WindowActivityFactory } from '../../../client/crm/windowActivity';
import { pubnub_version, version } from '../../../client/messaging/versions';

/**
 * The query picks the channel and the session. Pages opened with the same `channel` value
 * therefore share one channel name, and a page opened without a query uses the defaults.
 */
const params = new URLSearchParams(location.search);
const channelName = params.get('channel') ?? 'parlavine.connector';
const sessionId = params.get('session') ?? 's-1';

const logged: string[] = [];
const note = (level: string) => (message: string) => logged.push(`${level} ${message}`);
const logger = {
  log: note('log'),
  info: note('info'),
  warn: note('warn'),
  error: note('error'),
  debug: note('debug'),
};

const listener = new ConnectorEventListener({ channelName }, logger);
listener.listen();
const activity = WindowActivityFactory.getInstance({ channelName });

const received: { event: string; payload: unknown }[] = [];
// The last name depends on the session: with `session=s-1` it is `SearchResult.s-1`. `received`
// keeps the entries in the order the handlers ran.
for (const event of ['search.result', 'contact.select', `SearchResult.${sessionId}`]) {
  listener.on(event, (payload: unknown) => received.push({ event, payload }));
}

Object.assign(window, {
  connectorPage: {
    version,
    pubnub_version,
    received,
    logged,
    windowId: activity.windowId,
    // A function, because the role moves between pages after load; `windowId` above is read once.
    isActive: () => activity.isActive,
    send: (key: string, data: unknown) => listener.broadcastToTabs({ key, data }),
    /** Posts anything at all on the channel, as another page of this origin could. */
    postRaw: (messages: unknown[]) => {
      // A second channel object posts past the listener's own `broadcastToTabs`, so malformed
      // messages can be sent as they are.
      const channel = new BroadcastChannel(channelName);
      for (const message of messages) channel.postMessage(message);
      channel.close();
    },
  },
});
// Set last: whoever waits for this flag then finds the subscriptions and `connectorPage` in place.
document.body.dataset.ready = 'true';
