/*
 * Runs the exit action for a browser page, where leaving the app means replacing its content with
 * a closing page. A small fake document records what is put into the body, so no real DOM is
 * needed.
 */
import {
  ENDED_PAGE_HINT,
  ENDED_PAGE_TITLE,
  type EndedPageDocument,
  type EndedPageElement,
  endedPageExit,
} from '@/platform/adapters/endedPageExit';

interface FakeElement extends EndedPageElement<FakeElement> {
  tagName: string;
  children: FakeElement[];
}

/** A document reduced to what the page needs, holding the app's root until it is replaced. */
function fakeDocument() {
  const element = (tagName: string): FakeElement => {
    const created: FakeElement = {
      tagName,
      id: '',
      textContent: null,
      style: { cssText: '' },
      children: [],
      append: (...nodes) => created.children.push(...nodes),
    };
    return created;
  };
  // The body starts with one element, the app's root. replaceChildren swaps the whole array, so
  // finding the ended page at index 0 shows that the root is gone.
  const body = {
    children: [element('div')],
    replaceChildren: (...nodes: FakeElement[]) => (body.children = nodes),
  };
  const doc = { title: '沐岚汇', body, createElement: element } satisfies EndedPageDocument<FakeElement>;
  return doc;
}

/**
 * Gathers text depth first, a node's own text before that of its children, much as a reader would
 * see it.
 */
const textOf = (node: FakeElement): string => [node.textContent ?? '', ...node.children.map(textOf)].join('');

describe('endedPageExit', () => {
  it("replaces the app's content with the ended page", () => {
    const doc = fakeDocument();
    endedPageExit(() => doc).exit();
    expect(doc.title).toBe(ENDED_PAGE_TITLE);
    expect(doc.body.children).toHaveLength(1);
    const page = doc.body.children[0]!;
    expect(page.id).toBe('app-ended-page');
    expect(page.children.map((c) => [c.tagName, c.textContent])).toEqual([
      ['h1', '沐岚汇已退出'],
      ['p', ENDED_PAGE_HINT],
    ]);
    expect(textOf(page)).toContain('刷新页面');
  });

  it('shows one page however often the app asks to exit', () => {
    const doc = fakeDocument();
    const exit = endedPageExit(() => doc);
    exit.exit();
    // A second exit must not add another page beside the first.
    exit.exit();
    expect(doc.body.children).toHaveLength(1);
  });

  it('does nothing where there is no document', () => {
    // The document comes from a function that may answer undefined; exit then has to return
    // quietly.
    expect(() => endedPageExit(() => undefined).exit()).not.toThrow();
  });
});
