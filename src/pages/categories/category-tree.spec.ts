import { Category } from '../../app/models';
import { CategorySource, CategoryTree, childList } from './category-tree';

function category(id: number, name: string, count = id * 2): Category {
  return { id, name, slug: 'c' + id, count, image: id % 2 ? { src: `img/${id}.jpg` } : null };
}

/** A store whose answers the test releases one by one, in any order. */
class ControlledStore implements CategorySource {
  readonly asked: number[] = [];
  private readonly pending = new Map<
    number,
    { resolve: (c: Category[]) => void; reject: (e: Error) => void }
  >();

  getCategories(parent: number): Promise<Category[]> {
    this.asked.push(parent);
    return new Promise((resolve, reject) => this.pending.set(parent, { resolve, reject }));
  }

  answer(parent: number, list: Category[]): Promise<void> {
    this.pending.get(parent)!.resolve(list);
    return Promise.resolve().then(() => undefined);
  }

  fail(parent: number): Promise<void> {
    this.pending.get(parent)!.reject(new Error('store down'));
    return Promise.resolve().then(() => undefined);
  }
}

describe('child list', () => {
  it('starts with an entry for the whole category, then the children in the given order', () => {
    const parent = category(5, 'Home &amp; Living', 17);
    const list = childList(parent, [category(9, 'Lamps'), category(8, 'Rugs')]);
    expect(list.map((c) => c.name)).toEqual(['All Home &amp; Living', 'Lamps', 'Rugs']);
    expect(list[0]).toEqual({
      id: 5,
      count: 17,
      image: parent.image,
      slug: 'c5',
      name: 'All Home &amp; Living',
    });
  });

  it('a category without children gets the single "All " entry', () => {
    expect(childList(category(4, 'Gifts'), []).map((c) => c.id)).toEqual([4]);
  });
});

describe('a tree the screen fetches itself', () => {
  it('shows the top level in store order at once and fills each child list as its answer arrives', async () => {
    const store = new ControlledStore();
    const tree = new CategoryTree(store);
    const loaded = tree.load();
    await store.answer(0, [category(1, 'Clothing'), category(3, 'Shoes'), category(5, 'Home')]);
    await loaded;
    expect(store.asked).toEqual([0, 1, 3, 5]);
    expect(tree.categories().map((c) => c.name)).toEqual(['Clothing', 'Shoes', 'Home']);
    expect(tree.categories().every((c) => c.child === undefined)).toBe(true);

    const before = tree.categories();
    await store.answer(5, [category(51, 'Lamps')]);
    expect(tree.categories()).not.toBe(before);
    expect(tree.categories()[2].child?.map((c) => c.name)).toEqual(['All Home', 'Lamps']);
    expect(tree.categories()[0].child).toBeUndefined();

    await store.answer(1, []);
    expect(tree.categories().map((c) => c.name)).toEqual(['Clothing', 'Shoes', 'Home']);
    expect(tree.categories()[0].child?.map((c) => c.name)).toEqual(['All Clothing']);
  });

  it('a failed children request leaves that category without a list and the others untouched', async () => {
    const store = new ControlledStore();
    const tree = new CategoryTree(store);
    const loaded = tree.load();
    await store.answer(0, [category(1, 'Clothing'), category(3, 'Shoes')]);
    await loaded;
    await store.fail(1);
    await store.answer(3, [category(31, 'Boots')]);
    expect(tree.categories()[0].child).toBeUndefined();
    expect(tree.categories()[1].child?.length).toBe(2);
  });

  it('a failed top-level request fails the load and asks for nothing more', async () => {
    const store = new ControlledStore();
    const tree = new CategoryTree(store);
    const loaded = tree.load();
    await store.fail(0);
    await expect(loaded).rejects.toThrow('store down');
    expect(store.asked).toEqual([0]);
    expect(tree.categories()).toEqual([]);
  });
});
