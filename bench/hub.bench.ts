/*
 * Measures how fast a notifications client takes 1,000 call statuses as JSON strings, beside a
 * bare parse of the same strings. The mappings are registered before the client gets its first
 * payload. Both sides add to one `sink`, and the client may take up to four times as long.
 */
import { MappingRegistrar, NullLogger, ParlavineNotificationsClient } from '../client';
import { MemorySignalRInstance } from '../client/core/hub/memoryHubConnection';
import { compare } from './harness';
import { callStatusPayloads } from './fixtures/callStatusPayloads';

/** Hub call-status notifications per second through `handle`: parse, redundancy test, map, emit. */
export default async function (): Promise<void> {
  MappingRegistrar.registerAll();
  const payloads = callStatusPayloads(1000);
  const client = new ParlavineNotificationsClient(new NullLogger(), undefined, [], {
    signalR: new MemorySignalRInstance(),
  });
  let sink = 0;
  client.onCallStatus(() => (sink += 1));
  await compare({
    name: 'Hub call-status notifications (1000 payloads per call)',
    baselineName: 'JSON.parse',
    baseline: () => {
      for (const p of payloads) sink += (JSON.parse(p) as { AccountId: number }).AccountId;
    },
    candidateName: "handle('callStatus')",
    candidate: () => {
      for (const p of payloads) client.handle('callStatus', p);
    },
    itemsPerCall: payloads.length,
    goalRatio: 4,
  });
  // Reading `sink` keeps its value in use, so the engine has no ground to drop the loops that feed
  // it.
  if (sink === -1) console.log(sink);
}
