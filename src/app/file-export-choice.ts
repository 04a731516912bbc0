import { Capacitor } from '@capacitor/core';
import type { ExportedFile, FileExportPort } from '../platform/file-export';

/** The phone's share sheet in the app, a download in a browser; each adapter loads on the first export. */
export function defaultFileExport(): FileExportPort {
  let port: Promise<FileExportPort> | null = null;
  const load = (): Promise<FileExportPort> => {
    port ??= Capacitor.isNativePlatform()
      ? import('../platform/capacitor/capacitor-file-export').then((m) => new m.CapacitorFileExport())
      : import('../platform/web/web-file-export').then((m) => new m.WebFileExport());
    return port;
  };
  return { exportFile: async (file: ExportedFile) => (await load()).exportFile(file) };
}
