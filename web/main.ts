/**
 * The page's first script. It reads the service addresses of a local run, which the app's first
 * module applies before the app's other modules load, then loads the app.
 */
import { holdServiceAddresses, SERVICE_ADDRESSES_PATH, type ServiceAddresses } from './addressRecord';

async function readAddresses(): Promise<ServiceAddresses | null> {
  try {
    const reply = await fetch(SERVICE_ADDRESSES_PATH, { cache: 'no-store' });
    return reply.ok ? ((await reply.json()) as ServiceAddresses) : null;
  } catch {
    return null;
  }
}

async function boot(): Promise<void> {
  holdServiceAddresses(await readAddresses());
  await import('./app');
}

boot().catch((error: unknown) => {
  console.error('The app did not start', error);
});
