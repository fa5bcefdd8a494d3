/*
 * Checks the screen table's registration rules and the life of a pushed page, without rendering
 * anything. The page tests drive `OpenPages` directly in the order a real page does: `open` hands
 * out an id, `finish` settles the push, `closed` removes the page. An array collects what the push
 * was answered, so a missing answer and a double one both show.
 */
import { StateError } from '@/foundation/errors';
import { OpenPages, ScreenTable, defineScreen } from '@/core/navigation/ScreenTable';

const searchScreen = defineScreen<{ initialKeyword: string }, string>('Search');

describe('ScreenTable', () => {
  it('keeps one entry per name and refuses the shell route or a second registration', () => {
    const table = new ScreenTable();
    const page = () => null;
    table.register(searchScreen, page);
    expect(table.entries.map((e) => e.key.name)).toEqual(['Search']);
    // A second `defineScreen` call makes a new key object, so this is refused by name, not by
    // identity.
    expect(() => table.register(defineScreen('Search'), page)).toThrow(StateError);
    // 'Main' is refused although the table holds only 'Search': `register` reserves that name
    // itself.
    expect(() => table.register(defineScreen('Main'), page)).toThrow(StateError);
  });
});

describe('OpenPages', () => {
  function open() {
    const pages = new OpenPages();
    const answers: (string | undefined)[] = [];
    const pageId = pages.open(searchScreen, { initialKeyword: '汽车' }, (r) => answers.push(r));
    return { pages, pageId, answers };
  }

  it('answers the push once with the result; the page keeps its params until it leaves the stack', () => {
    const { pages, pageId, answers } = open();
    pages.finish(pageId, '展会');
    // The first `finish` cleared the page's `settle`, so this one returns before calling it.
    pages.finish(pageId, '又一次');
    expect(answers).toEqual(['展会']);
    expect(pages.params(pageId)).toEqual({ initialKeyword: '汽车' });
    // `closed` runs `finish` with undefined before it deletes the entry; as the push already has
    // its answer, no undefined is added.
    pages.closed(pageId);
    expect(answers).toEqual(['展会']);
    expect(pages.has(pageId)).toBe(false);
  });

  it('answers undefined when the page leaves without a result (back key, pop)', () => {
    const { pages, pageId, answers } = open();
    pages.closed(pageId);
    // One undefined entry, not an empty array: the waiting push is settled rather than left
    // pending.
    expect(answers).toEqual([undefined]);
    expect(pages.count).toBe(0);
  });

  it('gives each page its own id and params', () => {
    const pages = new OpenPages();
    const a = pages.open(searchScreen, { initialKeyword: 'a' }, () => undefined);
    const b = pages.open(searchScreen, { initialKeyword: 'b' }, () => undefined);
    expect(a).not.toBe(b);
    expect(pages.params(b)).toEqual({ initialKeyword: 'b' });
  });
});
