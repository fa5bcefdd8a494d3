/** A browser has no settings page a page could open; the request is taken and nothing shows. */
export async function openLocationSettingsPage(): Promise<void> {
  return undefined;
}
