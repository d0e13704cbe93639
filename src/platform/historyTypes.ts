/** What the app's own go-back is, for a back press that no screen took. */
export type BackRoot = {
  /** Something is beneath the screen shown (a screen, another tab, an open drawer). */
  canGoBack(): boolean;
  goBack(): void;
};
