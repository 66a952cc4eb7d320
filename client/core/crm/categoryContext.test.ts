/*
 * Exercises the held category list against a stubbed REST helper whose single reply each test
 * chooses. Fetching maps the reply and keeps its order, while setting a list sorts it by
 * description, and both replace what the context held before. The request mock is returned beside
 * the context so that a test can also prove that no request was made.
 */
import type { ApiHelper } from '../apiHelper';
import { Credentials } from '../credentials';
import { MappingRegistrar } from '../mapping';
import { Category } from '../presence/category';
import { ADD_CATEGORY_NOT_IMPLEMENTED, CategoryContext, MISSING_DESCRIPTION } from './categoryContext';

// fetchCategories maps raw records to Category models, which relies on the registered mappings.
beforeAll(() => MappingRegistrar.registerAll());

function makeContext(reply: unknown = []) {
  const accountRequest = jest.fn(async () => reply);
  const api = { accountRequest } as unknown as ApiHelper;
  return { context: new CategoryContext({}, new Credentials(), api), accountRequest };
}

const descriptions = (list: Category[]) => list.map((category) => category.description);

describe('CategoryContext', () => {
  it('fetches the categories in reply order and holds them', async () => {
    const { context, accountRequest } = makeContext([
      { CategoryID: 2, Description: 'Sale' },
      { CategoryID: 1, Description: '', CategoryDescription: 'Complaint' },
    ]);
    await expect(context.fetchCategories()).resolves.toHaveLength(2);
    expect(accountRequest).toHaveBeenCalledWith('/Categories');
    // The second record's Description is empty, so its text comes from CategoryDescription.
    // Sorting would have put Complaint first.
    expect(descriptions(context.getAllCategories())).toEqual(['Sale', 'Complaint']);
  });

  it('holds no categories for a reply without a body', async () => {
    const { context } = makeContext(null);
    // An old entry is held first, so the empty result proves that the fetch replaced it.
    context.setCategories([new Category(1, 'Old')]);
    await expect(context.fetchCategories()).resolves.toEqual([]);
    expect(context.getAllCategories()).toEqual([]);
  });

  it('orders set categories by description without a request, and empties them on reset', () => {
    const { context, accountRequest } = makeContext();
    const given = [new Category(1, 'Support'), new Category(2, 'Billing'), new Category(3, 'Callback')];
    context.setCategories(given);
    expect(descriptions(context.getAllCategories())).toEqual(['Billing', 'Callback', 'Support']);
    // The caller's array keeps its order, so the sort must not work in place.
    expect(descriptions(given)).toEqual(['Support', 'Billing', 'Callback']);
    expect(accountRequest).not.toHaveBeenCalled();
    context.reset();
    expect(context.getAllCategories()).toEqual([]);
  });

  it('reorders the held list when called without one and holds none for a null list', () => {
    const { context } = makeContext();
    // Assigning the field directly skips the sort and leaves b before a for the next call to
    // reorder.
    context.callCategories = [new Category(1, 'b'), new Category(2, 'a')];
    context.setCategories();
    expect(descriptions(context.getAllCategories())).toEqual(['a', 'b']);
    // Null does not trigger the default parameter as undefined does, so the held list is not
    // reused.
    context.setCategories(null);
    expect(context.getAllCategories()).toEqual([]);
  });

  it('refuses to add a category, at once with a description and by rejection without', async () => {
    const { context, accountRequest } = makeContext();
    // With a description the method throws before it returns a promise, hence the wrapping
    // function here and the rejects check below.
    expect(() => context.addCategory('New')).toThrow(ADD_CATEGORY_NOT_IMPLEMENTED);
    await expect(context.addCategory()).rejects.toThrow(MISSING_DESCRIPTION);
    expect(accountRequest).not.toHaveBeenCalled();
  });
});
