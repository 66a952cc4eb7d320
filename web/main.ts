/**
 * The page's first script. It applies the service addresses of a local run before any app
 * module loads, then loads the app.
 */
import { SERVICE_ADDRESSES_PATH, type ServiceAddresses } from './addressRecord';

async function readAddresses(): Promise<ServiceAddresses | null> {
  try {
    const reply = await fetch(SERVICE_ADDRESSES_PATH, { cache: 'no-store' });
    return reply.ok ? ((await reply.json()) as ServiceAddresses) : null;
  } catch {
    return null;
  }
}

async function boot(): Promise<void> {
  // The step's module loads while the record is on its way; a failure counts only where it is used.
  const step = import('./serviceAddresses');
  step.catch(() => undefined);
  const addresses = await readAddresses();
  if (addresses) {
    const { applyServiceAddresses } = await step;
    applyServiceAddresses(addresses, window.localStorage);
  }
  await import('./app');
}

boot().catch((error: unknown) => {
  console.error('The app did not start', error);
});
