import { ArrayHelper } from '../account/arrayHelper';
import { Api } from '../api';
import type { ApiHelper } from '../apiHelper';
import { BaseContext } from '../context/baseContext';
import type { Credentials } from '../credentials';
import type { ILogger } from '../logger';
import { Category } from '../presence/category';

export const ADD_CATEGORY_NOT_IMPLEMENTED =
  'Add category not yet implemented! Not yet available in the API at account level.';
export const MISSING_DESCRIPTION = 'Missing description.';

/** The account's call categories, which the user can put on a call. */
export class CategoryContext extends BaseContext {
  static override typeName = 'CategoryContext';

  callCategories: Category[] = [];

  // Built by the context factory: (client, credentials, REST core, factory, logger, storage).
  constructor(
    parlavineClient: unknown,
    credentials: Credentials,
    apiHelper: ApiHelper,
    _contextFactory?: unknown,
    logger?: ILogger,
  ) {
    super(parlavineClient, credentials, apiHelper, logger);
  }

  /** The account's categories from the service; they replace the held ones in reply order. */
  async fetchCategories(): Promise<Category[]> {
    const categories = await this.getList(
      this.apiHelper.accountRequest('/Categories'),
      Api.category,
      Category,
    );
    this.callCategories = (categories ?? []).filter((category): category is Category => category != null);
    return this.callCategories;
  }

  getAllCategories(): Category[] {
    return this.callCategories;
  }

  /**
   * Holds the categories ordered by description. Without an argument the held list is
   * reordered; a null list (an account record without categories) holds none.
   */
  setCategories(categories: readonly Category[] | null = this.callCategories): void {
    this.callCategories = ArrayHelper.sortByProperty(categories ?? [], (category) => category.description);
  }

  addCategory(description?: string | null): Promise<never> {
    if (!description) return Promise.reject(new Error(MISSING_DESCRIPTION));
    throw new Error(ADD_CATEGORY_NOT_IMPLEMENTED);
  }

  override reset(): void {
    this.callCategories = [];
  }
}
