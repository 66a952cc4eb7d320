import { Api } from '../api';
import { MappingRegistrar } from '../mapping';
import { Model } from '../model';

export const NO_CATEGORY_DESCRIPTION = 'No Category Defined';

/** A call category that a user can put on a call. */
export class Category extends Model {
  static override typeName = 'Parlavine.Models.Category';

  id: number | string | null = null;
  description: string | null = NO_CATEGORY_DESCRIPTION;

  constructor(id: number | string | null = null, description: string | null = NO_CATEGORY_DESCRIPTION) {
    super();
    this.id = id;
    this.description = description;
  }
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

MappingRegistrar.register(Api.category, Category, true, true, (source: any, category: Category) => {
  category.id = source?.CategoryID ?? null;
  // Without either description the default text is not kept.
  category.description = present(source?.Description)
    ? source.Description
    : present(source?.CategoryDescription)
      ? source.CategoryDescription
      : null;
  return category;
});
