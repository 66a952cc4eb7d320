/*
 * Runs trimIfPrefixed over a table of inputs: addresses with a user part lose scheme, host and
 * parameters, while plain text, an address with nothing before the @, a number and missing values
 * take the other paths.
 */
import { PhoneNumberHelper } from './phoneNumberHelper';

describe('PhoneNumberHelper.trimIfPrefixed', () => {
  it.each<[unknown, string]>([
    ['sip:+442079460001@pbx.example', '+442079460001'],
    ['SIPS:1001@pbx.example;transport=tls', '1001'],
    ['sip:+442079460001;user=phone', '+442079460001'],
    ['tel:+442079460001', '+442079460001'],
    ['+442079460001', '+442079460001'],
    ['anonymous', 'anonymous'],
    ['sip:@pbx.example', 'sip:@pbx.example'],
    [442079460001, '442079460001'],
    [null, ''],
    [undefined, ''],
  ])('%p gives %p', (input, expected) => {
    expect(PhoneNumberHelper.trimIfPrefixed(input)).toBe(expected);
  });
});
