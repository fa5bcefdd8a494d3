import type { AppExit } from '@/platform/types';

export const ENDED_PAGE_TITLE = '沐岚汇已退出';
export const ENDED_PAGE_HINT = '可以关闭此标签页，或刷新页面重新打开沐岚汇。';

/** The few parts of a page element the ended page uses; a real DOM element has them all. */
export interface EndedPageElement<E> {
  id: string;
  textContent: string | null;
  style: { cssText: string };
  append(...nodes: E[]): void;
}

/** The few parts of the document the ended page uses. */
export interface EndedPageDocument<E extends EndedPageElement<E>> {
  title: string;
  body: { replaceChildren(...nodes: E[]): void };
  createElement(tagName: 'main' | 'h1' | 'p'): E;
}

/**
 * The browser's stand-in for closing the app: a page cannot close its own tab, so the app's
 * content gives way to a short page that says the app has ended. Without it, declining the
 * privacy prompt in the web preview would leave the prompt on screen as if nothing happened.
 */
export function endedPageExit<E extends EndedPageElement<E>>(
  document: () => EndedPageDocument<E> | undefined,
): AppExit {
  return {
    exit: () => {
      const doc = document();
      if (!doc) return;
      const page = doc.createElement('main');
      page.id = 'app-ended-page';
      page.style.cssText =
        'display:flex;flex-direction:column;align-items:center;justify-content:center;min-height:100vh;' +
        'margin:0;padding:24px;box-sizing:border-box;background:#F5F6F9;color:#1A1D26;' +
        'font-family:system-ui,sans-serif;text-align:center;';
      const title = doc.createElement('h1');
      title.textContent = ENDED_PAGE_TITLE;
      title.style.cssText = 'margin:0;font-size:20px;font-weight:600;';
      const hint = doc.createElement('p');
      hint.textContent = ENDED_PAGE_HINT;
      hint.style.cssText = 'margin:12px 0 0;font-size:14px;color:#5C6373;';
      page.append(title, hint);
      doc.title = ENDED_PAGE_TITLE;
      doc.body.replaceChildren(page);
    },
  };
}
