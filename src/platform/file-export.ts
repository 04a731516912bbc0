/** A text file the app hands to the user (an export). */
export interface ExportedFile {
  readonly name: string;
  readonly mimeType: string;
  readonly text: string;
}

/** How the file left the app: downloaded or saved, handed to the share sheet, or the user backed out. */
export type ExportOutcome = 'saved' | 'shared' | 'cancelled';

/** The platform's way of giving the user a file: a download in a browser, the share sheet on a phone. */
export interface FileExportPort {
  exportFile(file: ExportedFile): Promise<ExportOutcome>;
}
