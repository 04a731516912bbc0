/** The app's own life on the phone: ending it, sending it to the background, the system back button. */
export interface AppControlPort {
  /** Ends the application (the user refused the terms). */
  exitApp(): Promise<void>;
  /** Sends the app to the background, as leaving it from its first screen does. */
  minimizeApp(): Promise<void>;
  /**
   * Calls `listener` for each press of the system back button instead of the platform's own
   * handling (going back in the web view's history); returns what removes it.
   */
  onBackButton(listener: () => void): () => void;
}
