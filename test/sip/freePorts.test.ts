/**
 * Ports handed to the SIP peers: free when given, never given twice, outside the ports the system
 * hands out by itself, and sipp's media ports a free run of four.
 */
import dgram from 'node:dgram';
import { readFileSync } from 'node:fs';
import net from 'node:net';
import { freePort, freePortsIn, freeUdpPort, freeUdpPorts, PEER_PORTS } from '../../local/sip/processes';
import { closedPort } from '../../local/service/server';

/**
 * A failed bind, such as on a port in use, gives false. The socket is closed in either case, and
 * awaited, so the probe itself does not keep the port taken.
 */
async function udpBindable(port: number): Promise<boolean> {
  const socket = dgram.createSocket('udp4');
  const bound = await new Promise<boolean>((resolve) => {
    socket.once('error', () => resolve(false));
    socket.bind(port, '127.0.0.1', () => resolve(true));
  });
  await new Promise<void>((resolve) => socket.close(() => resolve()));
  return bound;
}

/**
 * The server is returned still listening, and the caller has to close it; null means the port
 * could not be taken.
 */
async function listening(port: number): Promise<net.Server | null> {
  const server = net.createServer();
  const bound = await new Promise<boolean>((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => resolve(true));
  });
  return bound ? server : null;
}

async function tcpBindable(port: number): Promise<boolean> {
  const server = await listening(port);
  if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  return server !== null;
}

/** The first port the system hands out by itself (Linux). */
const ephemeralFrom = Number(
  readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0],
);

it('hands out runs of four UDP ports that are free and overlap no earlier run', async () => {
  const given = new Set<number>();
  for (let run = 0; run < 20; run++) {
    const base = await freeUdpPorts(4);
    const ports = [base, base + 1, base + 2, base + 3];
    // The probes below release their ports, so a run handed out twice would still look free; only
    // the record of earlier runs shows a repeat.
    expect(ports.filter((port) => given.has(port))).toEqual([]);
    expect(await Promise.all(ports.map(udpBindable))).toEqual([true, true, true, true]);
    for (const port of ports) given.add(port);
  }
});

it('gives SIP ports free for TCP and UDP, below the ephemeral ports that sockets take by themselves', async () => {
  const ports = [];
  // TCP and UDP requests alternate into one list, so a number given once for each protocol also
  // counts as a repeat.
  for (let i = 0; i < 30; i++) ports.push(i % 2 ? await freePort() : await freeUdpPort());
  expect(new Set(ports).size).toBe(ports.length);
  // `from` belongs to the range and `to` does not, so `to` may equal the first port the system
  // hands out.
  expect(ports.filter((port) => port < PEER_PORTS.from || port >= PEER_PORTS.to)).toEqual([]);
  expect(PEER_PORTS.to).toBeLessThanOrEqual(ephemeralFrom);
  const sip = await freePort();
  expect([await tcpBindable(sip), await udpBindable(sip)]).toEqual([true, true]);
});

it('skips ports taken for TCP only, and says so when the range has none', async () => {
  // A small range of the test's own, away from the ports other files are handed meanwhile.
  const range = { from: 9000, to: 9008 };
  // The last port of the range, 9007, as `to` is excluded. The loop holds 9000 to 9006, which
  // leaves this one as the only possible answer.
  const left = range.to - 1;
  const servers: net.Server[] = [];
  const hold = async (port: number): Promise<void> => {
    const server = await listening(port);
    expect(server).not.toBeNull();
    if (server) servers.push(server);
  };
  try {
    for (let port = range.from; port < left; port++) await hold(port);
    expect(await freePortsIn(range, 1, true)).toBe(left);
    await hold(left);
    await expect(freePortsIn(range, 1, true)).rejects.toThrow('No 1 free ports in a row from 9000 to 9008');
  } finally {
    // Runs after a failed expectation too; a server left listening would keep its port and hold
    // the test process open.
    await Promise.all(servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve()))));
  }
});

it('never gives a TCP port nothing listens on twice', async () => {
  // Nothing holds these ports between the calls, so their being distinct cannot come from the
  // system seeing them in use.
  const ports = [];
  for (let i = 0; i < 30; i++) ports.push(await closedPort());
  expect(new Set(ports).size).toBe(ports.length);
});
