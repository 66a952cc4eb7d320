// The hub reports some numbers as SIP or tel addresses: "sip:+442079460000@pbx.example;user=phone".
const URI_SCHEME = /^(?:sips?|tel):/i;

/** Phone number helpers of the client library. */
export class PhoneNumberHelper {
  /**
   * The number without its address prefix: the "sip:", "sips:" or "tel:" scheme, the "@host"
   * part and any ";parameters" go; any other text comes back as it is. A number value is
   * turned into its text; a missing value gives the empty text.
   */
  static trimIfPrefixed(value: unknown): string {
    if (value == null) return '';
    const text = typeof value === 'string' ? value : String(value);
    const trimmed = text.trim();
    if (!URI_SCHEME.test(trimmed)) return text;
    const address = trimmed.replace(URI_SCHEME, '');
    const user = address.split(/[@;]/, 1)[0] ?? '';
    return user === '' ? text : user;
  }
}
