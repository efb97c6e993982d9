// When the first screen a resident can use is up: the consent screen, or the page that follows the
// animated splash. Work that would compete with drawing it (the service worker's precache) waits.

let markShown: () => void = () => {};
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Called by the screen that is the first one up; later calls change nothing. */
export function firstScreenShown(): void {
  markShown();
}

/** Settles once the first screen is up, or after `latestMs` whatever happened. */
export function whenFirstScreenShown(latestMs = 15_000): Promise<void> {
  return Promise.race([shown, new Promise<void>((resolve) => setTimeout(resolve, latestMs))]);
}
