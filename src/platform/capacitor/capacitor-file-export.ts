import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ExportOutcome, ExportedFile, FileExportPort } from '../file-export';

/** Folder under the app's cache that exports are written to; the file provider shares only the cache. */
const EXPORT_FOLDER = 'exports';

/** The share sheet's rejection when the user closes it without choosing a target. */
function isCancellation(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text);
}

/** Writes the file to the app's cache with the Filesystem plugin and hands it to the share sheet. */
export class CapacitorFileExport implements FileExportPort {
  async exportFile(file: ExportedFile): Promise<ExportOutcome> {
    const { uri } = await Filesystem.writeFile({
      path: `${EXPORT_FOLDER}/${file.name}`,
      data: file.text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
      recursive: true,
    });
    try {
      await Share.share({ title: file.name, files: [uri] });
      return 'shared';
    } catch (error) {
      if (isCancellation(error)) return 'cancelled';
      throw error;
    }
  }
}
