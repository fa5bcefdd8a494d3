// The web view's file inputs, handed to the app. A capture listener in the top document keeps
// the web view's own chooser from opening on a click on a file input, posts the input's accept
// attribute with an id through the page's channel object (so the request is sealed like every
// other message of the page), and fills that input with the files the app answers. A document
// without the channel object (a foreign page) gets no chooser at all: its input stays empty.
// The page's own click handlers still run (some clear the input there, so the same file can
// be chosen again). Neither the device's web view library nor a browser frame lets the app
// serve a file input otherwise.

/** The key of a file-input request among the texts the page posts. */
export const FILE_CHOOSER_KEY = '__halvorixFileChooser';
/** A frozen object rather than a bare function: the preview's frame proxy binds functions it hands out. */
const FILL_HOLDER = '__halvorixFileInputs';

export interface FileChooserRequest {
  id: string;
  acceptTypes: string[];
}

/** A chosen file as the page's input gets it. */
export interface ChosenFile {
  name: string;
  type: string;
  base64: string;
}

/**
 * The hook for the top document. `transport` is the page-side expression of the posting
 * function, read at each click: the channel object may be defined after the hook, or not at all.
 */
export function buildFileInputHookScript(transport: string): string {
  return `(function(){var w=window;if(w!==w.top||w.${FILL_HOLDER})return;
var pending={};var seq=0;
w.document.addEventListener('click',function(e){var input=e.target;
if(!input||input.tagName!=='INPUT'||String(input.type).toLowerCase()!=='file'||input.disabled)return;
e.preventDefault();var send=(${transport});
if(typeof send!=='function'){input.dispatchEvent(new Event('cancel'));return;}
var id=String(++seq);pending[id]=input;
send(JSON.stringify({${FILE_CHOOSER_KEY}:id,acceptTypes:[input.getAttribute('accept')||'']}));},true);
Object.defineProperty(w,${JSON.stringify(FILL_HOLDER)},{value:Object.freeze({fill:function(id,files){var input=pending[id];delete pending[id];
if(!input)return;if(!files.length){input.dispatchEvent(new Event('cancel'));return;}
var list=new DataTransfer();var taken=input.multiple?files:files.slice(0,1);
taken.forEach(function(f){var bin=atob(f.base64);var bytes=new Uint8Array(bin.length);
for(var i=0;i<bin.length;i++)bytes[i]=bin.charCodeAt(i);list.items.add(new File([bytes],f.name,{type:f.type}));});
input.files=list.files;input.dispatchEvent(new Event('input',{bubbles:true}));
input.dispatchEvent(new Event('change',{bubbles:true}));}}),writable:false,configurable:false,enumerable:false});
})();true;`;
}

/** A file-input request among the page's texts, or null. */
export function parseFileChooserRequest(data: string): FileChooserRequest | null {
  if (!data.startsWith(`{"${FILE_CHOOSER_KEY}"`)) return null;
  try {
    const parsed = JSON.parse(data) as Record<string, unknown>;
    const id = parsed[FILE_CHOOSER_KEY];
    const accept = parsed.acceptTypes;
    if (typeof id !== 'string' || !/^\d{1,9}$/.test(id) || !Array.isArray(accept)) return null;
    return { id, acceptTypes: accept.filter((entry): entry is string => typeof entry === 'string') };
  } catch {
    return null;
  }
}

/** Fills the input of the request; an empty list leaves it empty. */
export function buildFileInputFillScript(id: string, files: readonly ChosenFile[]): string {
  return `(function(){var inputs=window.${FILL_HOLDER};if(inputs)inputs.fill(${JSON.stringify(id)},${JSON.stringify(files)});})();`;
}

/**
 * Answers one file-input request: asks for the files, reads each, and fills the input. Any
 * failure leaves the input empty, as a closed chooser would. Reading large files takes a
 * while: `stillWanted` is asked after it, and when the document that asked has gone (or the
 * check fails) nothing is filled, since the ids of the next document's inputs start afresh.
 */
export async function serveFileInput(
  request: FileChooserRequest,
  choose: (acceptTypes: string[]) => Promise<string[]>,
  read: (address: string) => Promise<ChosenFile>,
  evaluate: (script: string) => Promise<void>,
  stillWanted: () => Promise<boolean>,
): Promise<void> {
  let files: ChosenFile[] = [];
  try {
    files = await Promise.all((await choose(request.acceptTypes)).map(read));
  } catch {
    files = [];
  }
  if (!(await stillWanted().catch(() => false))) return;
  await evaluate(buildFileInputFillScript(request.id, files)).catch(() => undefined);
}
