/**
 * Puts a page that was loaded while the context is offline into the offline state again.
 *
 * Some Chromium builds (150 among them) start a document loaded under Playwright's offline
 * emulation with `navigator.onLine` true, though its requests do fail; a device that is really
 * offline starts it false. Setting the emulation again on the new document corrects that, and
 * the page then sees the `offline` event as a real device's page sees its state.
 */
export async function offlineAgain(context) {
  await context.setOffline(false);
  await context.setOffline(true);
}
