/**
 * How the root stack shows a page that fills the screen. The browser's stack hides a page
 * another one covers (display: none), and its views then lay out at no size: a feed reflows
 * and comes back elsewhere. Drawn over the page under it (its own background covers it), a
 * page leaves that one laid out where it was, as on the device.
 */
export const FULL_PAGE_OPTIONS: { readonly presentation: 'transparentModal' } | undefined = {
  presentation: 'transparentModal',
};
