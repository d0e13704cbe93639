// The web app's offline shell (a service worker). The phone's code is on the device already and its
// pictures are the image library's concern: nothing to start, nothing to empty.

/** Registers the shell once the first page has drawn, and takes a newer one at start. */
export function startOfflineShell(): void {}

/** Empties the picture cache at sign-out; never rejects. */
export async function forgetPictures(): Promise<void> {}
