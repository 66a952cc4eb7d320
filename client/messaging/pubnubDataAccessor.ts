/** What the chat component reads of the client object. */
export interface ChatAccountSource {
  readonly account?: { readonly accountId?: number | string | null } | null;
}

/** The chat component's view of the client object: who the chat user is. */
export class PubNubDataAccessor {
  static readonly NO_ACCOUNT = 'No account is signed in';

  constructor(private readonly parlavineClient: ChatAccountSource) {}

  /** The chat user id: the signed-in account's id. */
  get userId(): string {
    const accountId = this.parlavineClient.account?.accountId;
    if (accountId === undefined || accountId === null || accountId === '') {
      throw new Error(PubNubDataAccessor.NO_ACCOUNT);
    }
    return String(accountId);
  }
}
