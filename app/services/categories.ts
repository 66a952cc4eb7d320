/** Call note categories as the notes screen lists and stores them. */
import { onceInitialised } from './identity/loginServices';

/** The app's category record: the id as decimal text, none for a category without one. */
export interface AppCategory {
  id: string | null;
  description: string;
}

/** What the client library's call-details save takes. */
export interface ClientCategoryArgs {
  id: number | null;
  description: string;
}

const isUnset = (id: unknown): boolean => id === null || id === undefined || id === '' || Number(id) === 0;

/** The categories the client holds now, in its order; no request. */
export async function getCategories(): Promise<AppCategory[]> {
  const { categories } = await onceInitialised();
  return categories.getAllCategories().map((category) => ({
    id: isUnset(category.id) ? null : String(category.id),
    description: category.description ?? '',
  }));
}

export function mapCategoryToClientArgs(category: AppCategory | null | undefined): ClientCategoryArgs | null {
  if (!category) return null;
  const id = category.id ? Number(category.id) : NaN;
  return { id: Number.isFinite(id) ? id : null, description: category.description };
}
