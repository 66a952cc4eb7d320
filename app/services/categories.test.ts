/*
 * Checks the category mapping in both directions: the records read from the categories a fake
 * client holds, and the arguments made from such a record for the client's save.
 */
import { Category } from '../../client';
import { setParlavineClient } from './appClient';
import { getCategories, mapCategoryToClientArgs } from './categories';
import { withClientContexts } from '../../test/app/clientContexts';
import { FakeAppClient } from '../../test/app/fakeClient';

describe('getCategories', () => {
  it('gives the held categories in their order, with ids as decimal text and 0 as none', async () => {
    const client = new FakeAppClient();
    client.initialised();
    withClientContexts(client);
    setParlavineClient(client);
    client.categories.callCategories = [
      new Category(12, 'Sales'),
      new Category(0, 'Other'),
      new Category(null, 'None'),
    ];
    // `isUnset` compares `Number(id)` with 0, so the ids 0 and null both come out as null, while
    // 12 becomes the text '12'.
    await expect(getCategories()).resolves.toEqual([
      { id: '12', description: 'Sales' },
      { id: null, description: 'Other' },
      { id: null, description: 'None' },
    ]);
  });
});

describe('mapCategoryToClientArgs', () => {
  // An empty id and 'twelve' both end as NaN, which is not finite, so the id becomes null and the
  // description is kept.
  it.each([
    [
      { id: '12', description: 'Sales' },
      { id: 12, description: 'Sales' },
    ],
    [
      { id: '', description: 'Sales' },
      { id: null, description: 'Sales' },
    ],
    [
      { id: null, description: 'Sales' },
      { id: null, description: 'Sales' },
    ],
    [
      { id: 'twelve', description: 'Sales' },
      { id: null, description: 'Sales' },
    ],
    [null, null],
    [undefined, null],
  ])('%p gives %p', (category, expected) => {
    expect(mapCategoryToClientArgs(category)).toEqual(expected);
  });
});
