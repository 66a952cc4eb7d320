/** An unsigned JWT with the given claims, as the client only reads the payload. */
export function makeJwt(claims: Record<string, unknown>): string {
  const encode = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(claims)}.c2lnbmF0dXJl`;
}

/** A token that expires the given number of seconds from now (negative: already expired). */
export function jwtExpiringIn(seconds: number, claims: Record<string, unknown> = {}): string {
  return makeJwt({ ...claims, exp: Date.now() / 1000 + seconds });
}
