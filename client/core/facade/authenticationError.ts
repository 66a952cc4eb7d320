/*
 * Gives a login failure its kind as both `kind` and the error message, so a caller can compare
 * either with the static texts, which are taken from the shared settings.
 */
import { AUTHENTICATION_ERROR_TEXTS } from '../settings';

/** A login failure; its message is the text of its kind. */
export class AuthenticationError extends Error {
  static readonly MissingCredentials = AUTHENTICATION_ERROR_TEXTS.MissingCredentials;
  static readonly InvalidCredentials = AUTHENTICATION_ERROR_TEXTS.InvalidCredentials;
  static readonly InternalServerError = AUTHENTICATION_ERROR_TEXTS.InternalServerError;
  static readonly NotificationHubError = AUTHENTICATION_ERROR_TEXTS.NotificationHubError;

  constructor(readonly kind: string) {
    super(kind);
    this.name = 'AuthenticationError';
  }
}
