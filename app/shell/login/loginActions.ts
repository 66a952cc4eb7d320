/** The logged-out screens' login actions; on a phone they are part of the one bundle. */
export { logIn, logInSSO } from './sessionActions';

/** Nothing to fetch ahead on a phone; gives back the way to call the fetch off. */
export function preloadLoginActions(): () => void {
  return () => undefined;
}
