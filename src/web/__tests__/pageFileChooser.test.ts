/*
 * Follows a file input from its accept list to the files given back to the page. Two pure
 * functions come first: one turns accept entries into the types on offer, the other decides
 * whether the human chat gets a camera or album sheet. `chooseFiles` then joins them to the
 * documents channel, the sheet and the toasts, each faked. The last suite takes the whole path
 * from a sealed page message to the script that fills the input. A page that navigates, restarts
 * or closes along the way must get no files.
 */
import { FakeDocumentsChannel } from '@/platform/testing/FakeDocumentChannels';
import { deferred, settle } from '@/foundation/testing/testUtils';
import type { MaterialSource } from '@/platform/documentChannels';
import { ORIGIN, pageStateFixture } from '@/web/testing/pageStateFixture';
import { HUMAN_CHAT_PATH, acceptedMimeTypes, isHumanChatImageUpload } from '@/web/pageFileChooser';

/**
 * The order matters to `toEqual`: results come in this order, whatever the order in the accept
 * list.
 */
const ALL = ['image/jpeg', 'image/png', 'application/pdf'];
const IMAGES = ['image/jpeg', 'image/png'];

describe('acceptedMimeTypes', () => {
  // An empty entry anywhere lifts the limit, so `['image/png', '']` offers all three. Unknown
  // types drop out, so `image/jpeg` with `text/plain` leaves JPEG, and `video/mp4` alone leaves
  // nothing. One entry may itself hold a list split by commas.
  it.each([
    [[], ALL],
    [[''], ALL],
    [['*/*'], ALL],
    [['image/png', ''], ALL],
    [['image/*'], IMAGES],
    [['IMAGE/*'], IMAGES],
    [['.PDF'], ['application/pdf']],
    [['.jpg'], ['image/jpeg']],
    [['.jpeg, .png'], IMAGES],
    [['application/pdf,image/png'], ['image/png', 'application/pdf']],
    [[' image/jpeg ', 'text/plain'], ['image/jpeg']],
    [['video/mp4'], []],
    [['image/gif'], []],
  ])('%j offers %j', (accept, expected) => {
    expect(acceptedMimeTypes(accept)).toEqual(expected);
  });
});

describe('isHumanChatImageUpload', () => {
  const chat = `${ORIGIN}/index.html#${HUMAN_CHAT_PATH}`;
  // Both image types and nothing else must be on offer, and the route must be the fragment's path;
  // a query after it does no harm. The last three rows miss by having the route in the path, a
  // longer page name, and no slash after the `#`.
  it.each([
    [chat, IMAGES, true],
    [`${chat}?conversationId=9`, IMAGES, true],
    [chat, ALL, false],
    [chat, ['image/png'], false],
    [`${ORIGIN}${HUMAN_CHAT_PATH}`, IMAGES, false],
    [`${ORIGIN}/#/pages/dave-assistant/human-chat/human-chat-history`, IMAGES, false],
    [`${ORIGIN}/#pages/dave-assistant/human-chat/human-chat`, IMAGES, false],
  ])('%s with %j: %s', (url, types, expected) => {
    expect(isHumanChatImageUpload(url, types)).toBe(expected);
  });
});

describe('AppWebViewPageState.chooseFiles', () => {
  function setUp(url = `${ORIGIN}/pages/form/form`) {
    const documents = new FakeDocumentsChannel();
    const toasts: string[] = [];
    const sheets: number[] = [];
    // Read when the sheet is shown, so a test can change the answer after the state has been built
    // with these callbacks.
    let sheetAnswer: () => Promise<MaterialSource | null> = () => Promise.resolve('album');
    const fixture = pageStateFixture({
      fileChooser: {
        documents,
        showImageSourceSheet: () => {
          // One entry for each time the sheet is shown, which lets a test tell that it was
          // skipped.
          sheets.push(1);
          return sheetAnswer();
        },
        showToast: (text) => void toasts.push(text),
      },
    });
    fixture.web.url = url;
    return {
      ...fixture,
      documents,
      toasts,
      sheets,
      answerSheet: (answer: () => Promise<MaterialSource | null>) => (sheetAnswer = answer),
    };
  }

  it('asks the host for the accepted types and answers its files', async () => {
    const { state, documents } = setUp();
    documents.chooseOutcome = ['file:///cache/pass.pdf'];
    expect(await state.chooseFiles(['.pdf,image/*'])).toEqual(['file:///cache/pass.pdf']);
    expect(documents.chosen).toEqual([{ mimeTypes: ALL }]);
  });

  // The first row fails on the origin and the second on its types, since no video type is on
  // offer. The channel has a file ready in both, so the empty answer shows that it was not asked.
  it.each([
    ['a page on another origin', 'https://foreign.example.test/form', ['image/*']],
    ['an input that takes only videos', `${ORIGIN}/form`, ['video/*']],
  ])('gives %s no files without asking', async (_label, url, accept) => {
    const { state, documents } = setUp(url);
    documents.chooseOutcome = ['file:///cache/a.png'];
    expect(await state.chooseFiles(accept)).toEqual([]);
    expect(documents.chosen).toEqual([]);
  });

  it('lets the human chat pick camera or album first and passes the source on', async () => {
    const { state, documents, sheets, answerSheet } = setUp(`${ORIGIN}/#${HUMAN_CHAT_PATH}`);
    answerSheet(() => Promise.resolve('camera'));
    documents.chooseOutcome = ['file:///cache/photo.jpg'];
    expect(await state.chooseFiles(['image/jpeg,image/png'])).toEqual(['file:///cache/photo.jpg']);
    expect(sheets).toHaveLength(1);
    // The source picked in the sheet travels with the request.
    expect(documents.chosen).toEqual([{ mimeTypes: IMAGES, source: 'camera' }]);
  });

  it('goes straight to the host on the human chat when the input also takes PDFs', async () => {
    const { state, documents, sheets } = setUp(`${ORIGIN}/#${HUMAN_CHAT_PATH}`);
    // An empty accept list offers PDFs as well, so this is no longer a pure image upload and the
    // sheet is skipped.
    await state.chooseFiles([]);
    expect(sheets).toHaveLength(0);
    expect(documents.chosen).toEqual([{ mimeTypes: ALL }]);
  });

  it('gives nothing when the sheet is closed, or the page navigated while it was open', async () => {
    const { state, web, documents, answerSheet } = setUp(`${ORIGIN}/#${HUMAN_CHAT_PATH}`);
    answerSheet(() => Promise.resolve(null));
    expect(await state.chooseFiles(['image/*'])).toEqual([]);
    // The page moves while the sheet is open, to another route of the same origin. Picking the
    // album then gives nothing, so checking the origin again would not be enough.
    answerSheet(() => {
      web.url = `${ORIGIN}/#/pages/home/home`;
      return Promise.resolve('album');
    });
    expect(await state.chooseFiles(['image/*'])).toEqual([]);
    expect(documents.chosen).toEqual([]);
  });

  it('drops files chosen for a page that started again meanwhile', async () => {
    const { state, documents } = setUp();
    // The restart happens inside the chooser call, after the request was accepted and before the
    // files come back, so they would go to a document that did not ask for them.
    documents.chooseOutcome = () => {
      state.onPageStarted();
      return Promise.resolve(['file:///cache/a.png']);
    };
    expect(await state.chooseFiles(['image/*'])).toEqual([]);
  });

  // The text depends on the page as well as the code: `camera_unavailable` speaks of the album on
  // the human chat and of the file chooser elsewhere. In the human chat rows the sheet first
  // answers with its default, the album.
  it.each([
    ['invalid_file', false, '请选择 JPG、PNG 或 PDF 格式的有效文件'],
    ['invalid_file', true, '请选择 JPG 或 PNG 格式的有效图片'],
    ['file_unreadable', false, '无法读取文件，请重新选择'],
    ['album_unavailable', true, '无法打开相册，请尝试拍照'],
    ['camera_unavailable', true, '无法打开相机或相册，请尝试其他方式'],
    ['camera_unavailable', false, '无法打开相机或文件选择器，请尝试其他方式'],
  ])('a failure "%s" (human chat %s) shows "%s" and gives no files', async (code, humanChat, toast) => {
    const { state, documents, toasts } = setUp(humanChat ? `${ORIGIN}/#${HUMAN_CHAT_PATH}` : `${ORIGIN}/form`);
    documents.chooseOutcome = { code };
    expect(await state.chooseFiles(['image/jpeg', 'image/png'])).toEqual([]);
    expect(toasts).toEqual([toast]);
  });

  it('stays silent when a chooser is already open', async () => {
    const { state, documents, toasts } = setUp();
    // `busy` also gives an empty list but no toast, unlike the failures in the table above.
    documents.chooseOutcome = { code: 'busy' };
    expect(await state.chooseFiles([])).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('passes any other failure on to the web view', async () => {
    const { state, documents } = setUp();
    // An error that is not one of the channel's coded failures must reject, so that it is not
    // mistaken for a user who chose nothing.
    documents.chooseOutcome = () => Promise.reject(new TypeError('broken host'));
    await expect(state.chooseFiles([])).rejects.toThrow('broken host');
  });

  it('gives a page without a chooser no files', async () => {
    // The fixture is built without `fileChooser`, so an otherwise acceptable page gets an empty
    // list rather than an error.
    const fixture = pageStateFixture();
    fixture.web.url = `${ORIGIN}/form`;
    expect(await fixture.state.chooseFiles([])).toEqual([]);
  });
});

describe('a file input of the page', () => {
  const request = { __halvorixFileChooser: '1', acceptTypes: ['image/*'] };
  const FORM = `${ORIGIN}/pages/form/form`;

  function setUp() {
    const documents = new FakeDocumentsChannel();
    documents.chooseOutcome = ['file:///cache/a.png'];
    const fixture = pageStateFixture({
      fileChooser: { documents, showImageSourceSheet: () => Promise.resolve('album'), showToast: () => undefined },
    });
    fixture.web.url = FORM;
    // Picks out the scripts that fill the input by a marker in their text, so other scripts run on
    // the fake do not count.
    const fills = () => fixture.web.scripts.filter((script) => script.includes('window.__halvorixFileInputs;'));
    return { ...fixture, documents, fills };
  }

  it('installs its hook with the channel object, at every document start', () => {
    const { state } = setUp();
    expect(state.channelScript).toContain("addEventListener('click'");
    // The channel object has to be defined before the click hook in the same script, so that it is
    // there once the hook is in place.
    expect(state.channelScript.indexOf('Object.defineProperty(w,"HalvorixApp"')).toBeLessThan(
      state.channelScript.indexOf("addEventListener('click'"),
    );
  });

  it.each<[string, (f: ReturnType<typeof setUp>) => string, string, boolean]>([
    ['sealed by the trusted top document', (f) => f.seal(request), FORM, true],
    ['posted directly by a frame of any origin', () => JSON.stringify(request), FORM, false],
    ['sealed, with the web view on a foreign page', (f) => f.seal(request), 'https://foreign.test/form', false],
    ['sealed with the nonce of an earlier load', (f) => f.seal(request, 'stale'), FORM, false],
  ])('opens the chooser only when %s', async (_name, text, documentUrl, served) => {
    // The fake web view shows `FORM` in each row, so the outcome turns on the seal and on the
    // document address that came with the message.
    const f = setUp();
    f.state.onBridgeMessage(text(f), documentUrl);
    await settle();
    // Checks both ends: a request that is served opens the chooser and leads to one fill, and a
    // refused one does neither.
    expect([f.documents.chosen.length > 0, f.fills().length]).toEqual(served ? [true, 1] : [false, 0]);
  });

  it('fills in the files it read', async () => {
    const f = setUp();
    f.state.onBridgeMessage(f.seal(request), FORM);
    await settle();
    expect(f.fills()[0]).toContain('"name":"a.png"');
  });

  it.each<[string, (f: ReturnType<typeof setUp>) => void]>([
    ['a new document started', (f) => f.state.onPageStarted()],
    ['the web view shows a foreign page', (f) => void (f.web.url = 'https://foreign.test/form')],
    ['the page was closed', (f) => f.state.dispose()],
  ])('fills nothing when, during the read, %s', async (_name, change) => {
    const f = setUp();
    const read = deferred<{ name: string; type: string; base64: string }>();
    // The read is held open by hand, which makes room for a change between choosing and filling.
    f.web.readFile = () => read.promise;
    f.state.onBridgeMessage(f.seal(request), FORM);
    await settle();
    // Proves that the chooser has already answered, so the change below falls within the read and
    // not before the request was accepted.
    expect(f.documents.chosen).toHaveLength(1);
    change(f);
    // The read succeeds after the change, so the missing fill comes from a check made after
    // reading and not from a failed read.
    read.resolve({ name: 'a.png', type: 'image/png', base64: 'iVBO' });
    await settle();
    expect(f.fills()).toEqual([]);
  });
});
