/** The surface of the address bar (addressBar.ts on the phones, addressBar.web.ts in the browser). */
export interface AddressBarModule {
  /**
   * Whether addresses reach the app through React Navigation's linking (the
   * phones: the launch address and those opened while it runs). The browser
   * shows the screen's address itself instead (see `showPath`), so that its
   * back button stays the app's back action.
   */
  readonly linksThroughNavigator: boolean;
  /** The path the page was opened at, or null where there is no address bar. */
  initialPath(): string | null;
  /** Shows the path of the screen on top, in place of the current address (no new history entry). */
  showPath(path: string): void;
}
