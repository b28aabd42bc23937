// What every bench on the app's page waits for before it measures.

/**
 * Resolves once the app on `page` has started up. Start-up runs in several tasks and may end after the
 * load event, so a bench that reads or drives the app waits for its mark, not for the load.
 * @param {import("playwright-core").Page} page
 */
export const booted = (page) =>
  page.waitForFunction(() => performance.getEntriesByName("zv-booted").length > 0).then(() => {});
