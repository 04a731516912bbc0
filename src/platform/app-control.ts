/** Ends the application (the user refused the terms). */
export interface AppControlPort {
  exitApp(): Promise<void>;
}
