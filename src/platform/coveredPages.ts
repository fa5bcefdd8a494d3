/**
 * How the root stack shows a page that fills the screen: the device's own way, which keeps the
 * page under it laid out.
 */
export const FULL_PAGE_OPTIONS: { readonly presentation: 'transparentModal' } | undefined = undefined;
