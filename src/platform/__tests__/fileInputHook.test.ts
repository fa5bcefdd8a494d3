/*
 * Tests the bridge through which a page's file input is served by the app, from the click to the
 * filled input. The builders return source text, so the tests run that text in a `vm` context
 * holding just the globals a case supplies, and look at what reaches them. A click posts a JSON
 * request with an id, the parser turns it into an object or null, and serving it reads the chosen
 * files and runs a fill script carrying the same id.
 */
import vm from 'node:vm';
import {
  buildFileInputFillScript,
  buildFileInputHookScript,
  parseFileChooserRequest,
  serveFileInput,
} from '@/platform/fileInputHook';

describe('parseFileChooserRequest', () => {
  // Entries of `acceptTypes` that are not strings are dropped while an empty string stays, so
  // `[7,""]` gives `['']`. A numeric id, an id holding quotes and code, a missing list, a message
  // that also has a `type` and cut-off JSON each give null, so the caller needs no try block for
  // foreign messages.
  it.each([
    ['{"__halvorixFileChooser":"3","acceptTypes":["image/*"]}', { id: '3', acceptTypes: ['image/*'] }],
    ['{"__halvorixFileChooser":"3","acceptTypes":[7,""]}', { id: '3', acceptTypes: [''] }],
    ['{"__halvorixFileChooser":"x\'); alert(1); (\'","acceptTypes":[]}', null],
    ['{"__halvorixFileChooser":3,"acceptTypes":[]}', null],
    ['{"__halvorixFileChooser":"3"}', null],
    ['{"type":"openPdfDocument","__halvorixFileChooser":"3","acceptTypes":[]}', null],
    ['{"__halvorixFileChooser":"3",', null],
  ])('%s', (text, expected) => {
    expect(parseFileChooserRequest(text)).toEqual(expected);
  });
});

describe('serveFileInput', () => {
  /** Runs the fill script against a page stand-in and answers what its input received. */
  function runFill(script: string) {
    const filled: unknown[] = [];
    // The script can reach the input only through this one global. The rest parameter keeps the
    // whole argument list, so each call shows up as one `[id, files]` pair.
    vm.runInNewContext(script, {
      window: { __halvorixFileInputs: { fill: (...args: unknown[]) => filled.push(args) } },
    });
    return filled;
  }

  it('hands the page each file under its own name, whatever the name holds', async () => {
    const scripts: string[] = [];
    // The name mixes both kinds of quote, a closing script tag and U+2028, which counted as a line
    // end inside string literals before ES2019. Pasted unescaped it could end the literal early,
    // so the test runs the script and compares the name that comes out.
    const name = 'a"b\');</script>\u2028.png';
    await serveFileInput(
      { id: '4', acceptTypes: ['image/*'] },
      () => Promise.resolve(['file:///cache/x.png']),
      () => Promise.resolve({ name, type: 'image/png', base64: 'iVBO' }),
      (script) => (scripts.push(script), Promise.resolve()),
      () => Promise.resolve(true),
    );
    expect(runFill(scripts[0]!)).toEqual([['4', [{ name, type: 'image/png', base64: 'iVBO' }]]]);
  });

  it('leaves the input empty when the choice or a read fails', async () => {
    const scripts: string[] = [];
    await serveFileInput(
      { id: '5', acceptTypes: [] },
      () => Promise.resolve(['file:///cache/gone.png']),
      () => Promise.reject(new Error('file gone')),
      (script) => (scripts.push(script), Promise.resolve()),
      () => Promise.resolve(true),
    );
    // A rejected read becomes an empty file list, and the fill script still runs, so the page gets
    // an answer for id 5.
    expect(runFill(scripts[0]!)).toEqual([['5', []]]);
    expect(buildFileInputFillScript('5', [])).toBe(scripts[0]);
  });

  it.each([
    ['the document that asked has gone during the read', () => Promise.resolve(false)],
    ['the check itself fails', () => Promise.reject(new Error('web view gone'))],
  ])('fills nothing when %s', async (_name, stillWanted) => {
    const scripts: string[] = [];
    const order: string[] = [];
    await serveFileInput(
      { id: '6', acceptTypes: [] },
      () => Promise.resolve(['file:///cache/a.png']),
      () => (order.push('read'), Promise.resolve({ name: 'a.png', type: 'image/png', base64: 'iVBO' })),
      (script) => (scripts.push(script), Promise.resolve()),
      () => (order.push('check'), stillWanted()),
    );
    // The check has to follow the read, because the document can go away while the bytes load. A
    // rejected check counts like a false answer: no script runs, and the awaited call still
    // resolves.
    expect([order, scripts]).toEqual([['read', 'check'], []]);
  });
});

describe('the file-input hook', () => {
  /** A top document with one file input; posts and the input's events are recorded. */
  function documentWithInput(channel: boolean) {
    const posted: string[] = [];
    const events: string[] = [];
    let onClick: (event: unknown) => void = () => undefined;
    const input = {
      tagName: 'INPUT',
      type: 'file',
      disabled: false,
      getAttribute: () => 'image/*',
      dispatchEvent: (event: { type: string }) => void events.push(event.type),
    };
    const sandbox: Record<string, unknown> = {
      document: { addEventListener: (_type: string, fn: (event: unknown) => void) => void (onClick = fn) },
      Event: class {
        constructor(readonly type: string) {}
      },
      ...(channel ? { HalvorixApp: { postMessage: (text: string) => void posted.push(text) } } : {}),
    };
    const context = vm.createContext(sandbox);
    // Top-level `this` is the context's global object, so `window` and `window.top` are the same
    // object, as in a document that is not framed.
    vm.runInContext('var window = this; window.top = this;', context);
    // The argument is source for an expression that yields the post function. The `&&` makes it
    // undefined, not an error, where the page has no channel.
    vm.runInContext(
      buildFileInputHookScript('window.HalvorixApp && function(t){window.HalvorixApp.postMessage(t);}'),
      context,
    );
    const click = () => {
      let prevented = false;
      onClick({ target: input, preventDefault: () => void (prevented = true) });
      return prevented;
    };
    return { posted, events, click };
  }

  it('asks through the channel object it finds at the click', () => {
    const doc = documentWithInput(true);
    expect(doc.click()).toBe(true);
    expect(doc.posted.map((text) => parseFileChooserRequest(text))).toEqual([{ id: '1', acceptTypes: ['image/*'] }]);
  });

  it('opens no chooser at all in a document without the channel, leaving the input empty', () => {
    const doc = documentWithInput(false);
    // The click is prevented even here, so the browser's own chooser stays shut, and the `cancel`
    // event tells the page that nothing was chosen.
    expect(doc.click()).toBe(true);
    expect([doc.posted, doc.events]).toEqual([[], ['cancel']]);
  });
});
