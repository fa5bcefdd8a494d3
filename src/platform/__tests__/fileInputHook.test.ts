/*
 * Checks both ends of the file input bridge: parsing the page's request for files, and building
 * the script that hands the chosen files back. The generated script is really executed in a
 * separate VM context, so a quoting mistake shows up as a syntax error or a changed argument.
 */
import vm from 'node:vm';
import { buildFileInputFillScript, parseFileChooserRequest, serveFileInput } from '@/platform/fileInputHook';

describe('parseFileChooserRequest', () => {
  // The id must be text of an accepted form, acceptTypes must be present, and a message carrying a
  // "type" is not taken as a request. In the list, the number 7 is dropped while the empty string
  // stays.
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
    vm.runInNewContext(script, {
      window: { __halvorixFileInputs: { fill: (...args: unknown[]) => filled.push(args) } },
    });
    return filled;
  }

  it('hands the page each file under its own name, whatever the name holds', async () => {
    const scripts: string[] = [];
    // The quotes, the closing script tag and the line separator U+2028 could each end a string or
    // script early if they were pasted in unescaped.
    const name = 'a"b\');</script>\u2028.png';
    await serveFileInput(
      { id: '4', acceptTypes: ['image/*'] },
      () => Promise.resolve(['file:///cache/x.png']),
      () => Promise.resolve({ name, type: 'image/png', base64: 'iVBO' }),
      (script) => (scripts.push(script), Promise.resolve()),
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
    );
    // A failed read still calls fill, with an empty list, so the page gets an answer for input 5.
    expect(runFill(scripts[0]!)).toEqual([['5', []]]);
    expect(buildFileInputFillScript('5', [])).toBe(scripts[0]);
  });
});
