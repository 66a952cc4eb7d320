/** Names of the newer generation's switches, features and caches. */
export class V3Constants {
  /** Name of the chat caches. */
  static readonly CHAT_FLAG = 'chat';
  static readonly PRESENCE_FEATURE_FLAG = 'presence';
  /** Storage item that turns edition mode on. */
  static readonly BRISAL_OVERRIDE_FLAG = 'brisal.enabled';
  /** Storage item that turns freemium mode on. */
  static readonly FREEMIUM_OVERRIDE_FLAG = 'freemium.enabled';
  static readonly SMS_FEATURE_FLAG = 'sms';
  static readonly IM_FEATURE_FLAG = 'im';
  /** Prefix of every switch item and of the chat caches. */
  static readonly PARLAVINE_V3_FLAG = 'parlavine.v3';
}
