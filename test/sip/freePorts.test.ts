/** Ports handed to the SIP peers: free when given, never given twice, sipp's media ports a free run of four. */
import dgram from 'node:dgram';
import { freePort, freeUdpPorts } from '../../local/sip/processes';
import { closedPort } from '../../local/service/server';

async function bindable(port: number): Promise<boolean> {
  const socket = dgram.createSocket('udp4');
  const bound = await new Promise<boolean>((resolve) => {
    socket.once('error', () => resolve(false));
    socket.bind(port, '127.0.0.1', () => resolve(true));
  });
  await new Promise<void>((resolve) => socket.close(() => resolve()));
  return bound;
}

it('hands out runs of four UDP ports that are free and overlap no earlier run', async () => {
  const given = new Set<number>();
  for (let run = 0; run < 20; run++) {
    const base = await freeUdpPorts(4);
    const ports = [base, base + 1, base + 2, base + 3];
    expect(ports.filter((port) => given.has(port))).toEqual([]);
    expect(await Promise.all(ports.map(bindable))).toEqual([true, true, true, true]);
    for (const port of ports) given.add(port);
  }
});

it('never gives one TCP port twice', async () => {
  const ports = [];
  for (let i = 0; i < 30; i++) ports.push(i % 2 ? await freePort() : await closedPort());
  expect(new Set(ports).size).toBe(ports.length);
});
