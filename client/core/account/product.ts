/*
 * Models the account's product, tells its edition from words in the name, and registers an
 * explicit mapping for its three fields.
 */
import { Api } from '../api';
import { MappingRegistrar } from '../mapping';
import { Model } from '../model';

/** The account's product (edition). */
export class Product extends Model {
  static override typeName = 'Parlavine.Models.Product';

  // Each edition word counts only standing alone: at either end or between white space.
  static readonly freemiumRegex = /(\s|^)freemium(\s|$)/i;
  /**
   * A hyphen is not white space, so 'Parlavine-Brisal' does not match. Neither pattern has the g
   * flag, so repeated test calls keep no position between them.
   */
  static readonly brisalRegex = /(\s|^)brisal(\s|$)/i;

  id: number | string | null = null;
  name: string | null = null;
  description: string | null = null;

  isFreemium(): boolean {
    return typeof this.name === 'string' && Product.freemiumRegex.test(this.name);
  }

  isBrisal(): boolean {
    return typeof this.name === 'string' && Product.brisalRegex.test(this.name);
  }
}

// The fields come only from the Product-prefixed names; missing ones become null.
MappingRegistrar.register(Api.productSdk, Product, false, false, (source: any, product: Product) => {
  product.id = source?.ProductId ?? null;
  product.name = source?.ProductName ?? null;
  product.description = source?.ProductDescription ?? null;
  return product;
});
