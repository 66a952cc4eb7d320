import type { ServiceDouble } from './server';

export interface FlagServiceFixture {
  /** The app's instance name, the first path segment. */
  instance: string;
  /** Client API token per environment; a request with another "Authorization" is refused. */
  tokens: Record<string, string>;
  /** Feature toggles per environment. */
  features: Record<string, { name: string; enabled: boolean }[]>;
}

/**
 * The flag service's client API ("/api/client/features", the full definitions) and its
 * frontend API ("/api/frontend", the evaluated toggles) for one instance.
 */
export function addFlagServiceRoutes(svc: ServiceDouble, fixture: FlagServiceFixture): ServiceDouble {
  const environmentOf = (authorization: string | undefined): string | undefined =>
    Object.keys(fixture.tokens).find((env) => fixture.tokens[env] === authorization);

  svc.on('GET', `/${fixture.instance}/api/client/features`, (req) => {
    const env = environmentOf(req.headers.authorization);
    if (!env) return { status: 401, body: { message: 'Unauthorized' } };
    const features = (fixture.features[env] ?? []).map((toggle) => ({
      ...toggle,
      type: 'release',
      project: 'default',
      stale: false,
      strategies: [{ name: 'default', parameters: {}, constraints: [] }],
      variants: [],
    }));
    return { body: { version: 2, features, query: { environment: env } } };
  });

  svc.on('GET', `/${fixture.instance}/api/frontend`, (req) => {
    const env = environmentOf(req.headers.authorization);
    if (!env) return { status: 401, body: { message: 'Unauthorized' } };
    const toggles = (fixture.features[env] ?? [])
      .filter((toggle) => toggle.enabled)
      .map((toggle) => ({ name: toggle.name, enabled: true, variant: { name: 'disabled', enabled: false } }));
    return { body: { toggles } };
  });
  return svc;
}
