import { enumName, Platform } from '../../../client';

/** A platform as its name text ("Boston"); a number is looked up, anything empty is "". */
export function platformName(platform: unknown): string {
  if (typeof platform === 'number') return enumName(Platform, platform) ?? '';
  return typeof platform === 'string' ? platform : '';
}
