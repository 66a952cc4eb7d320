import type { ContextFactory } from '../context/contextFactory';
import type { CacheProvider, CacheProviderFactory } from '../storage';
import { V3ChatContext } from '../../messaging/v3ChatContext';
import { V3SmsContext } from '../../messaging/v3SmsContext';
import { V3AuthenticationContext } from './v3AuthenticationContext';
import { V3Constants } from './v3Constants';
import type { V3Switches } from './v3Host';
import { V3PresenceContext } from './v3PresenceContext';
import { V3SettingsContext } from './v3SettingsContext';

const PREFIX = `${V3Constants.PARLAVINE_V3_FLAG}.`;
const MASTER_ITEM = 'enabled';

/** "true" in any letter case is on; anything else, or nothing, is off. */
const isOn = (item: unknown): boolean =>
  item !== undefined && item !== null && String(item).toLowerCase() === 'true';

/**
 * The newer-generation holder of one client facade: reads the switches from storage and
 * remembers the answers until `reset`, hands out the newer-generation contexts and makes the
 * chat caches.
 */
export class V3Contexts implements V3Switches {
  private readonly switches: CacheProvider;
  private masterAnswer: boolean | undefined = undefined;
  private readonly featureAnswers = new Map<string, boolean>();
  // Answers of reads that started before a reset are not remembered.
  private generation = 0;

  constructor(
    private readonly contextFactory: ContextFactory<any>,
    private readonly cacheProviderFactory: CacheProviderFactory,
  ) {
    this.switches = cacheProviderFactory(PREFIX);
  }

  get authentication(): V3AuthenticationContext {
    return this.contextFactory.getContext(V3AuthenticationContext);
  }

  get settings(): V3SettingsContext {
    return this.contextFactory.getContext(V3SettingsContext);
  }

  get chat(): V3ChatContext {
    return this.contextFactory.getContext(V3ChatContext);
  }

  get sms(): V3SmsContext {
    return this.contextFactory.getContext(V3SmsContext);
  }

  get presence(): V3PresenceContext {
    return this.contextFactory.getContext(V3PresenceContext);
  }

  /** The master switch. A missing item is read again on every call. */
  async isEnabled(): Promise<boolean> {
    if (this.masterAnswer !== undefined) return this.masterAnswer;
    const generation = this.generation;
    const item = await this.switches.getItem(MASTER_ITEM);
    const answer = isOn(item);
    if (item !== undefined && item !== null && generation === this.generation) this.masterAnswer = answer;
    return answer;
  }

  /** The master switch and the feature's switch are both on; the feature is not read while the master is off. */
  async isFeatureEnabled(featureName: string): Promise<boolean> {
    if (!(await this.isEnabled())) return false;
    return this.checkFeatureEnabled(featureName);
  }

  /** The feature's switch alone; a missing item is remembered as off. */
  async checkFeatureEnabled(featureName: string): Promise<boolean> {
    const remembered = this.featureAnswers.get(featureName);
    if (remembered !== undefined) return remembered;
    const generation = this.generation;
    const answer = isOn(await this.switches.getItem(`${featureName}.${MASTER_ITEM}`));
    if (generation === this.generation) this.featureAnswers.set(featureName, answer);
    return answer;
  }

  /** A new cache provider under "[prefix.]parlavine.v3.<name>.". */
  getCache(name: string, prefix?: string | number | null): CacheProvider {
    const lead = prefix === undefined || prefix === null || prefix === '' ? '' : `${prefix}.`;
    return this.cacheProviderFactory(`${lead}${PREFIX}${name}.`);
  }

  /** Forgets every remembered answer; the contexts stay as they are. */
  reset(): void {
    this.generation++;
    this.masterAnswer = undefined;
    this.featureAnswers.clear();
  }
}
