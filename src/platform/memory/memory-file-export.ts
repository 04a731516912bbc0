import type { ExportOutcome, ExportedFile, FileExportPort } from '../file-export';
import { FailureControl } from './failure-control';

/** Keeps every exported file; can be made slow or made to fail. */
export class MemoryFileExport extends FailureControl implements FileExportPort {
  readonly files: ExportedFile[] = [];

  async exportFile(file: ExportedFile): Promise<ExportOutcome> {
    await this.gate();
    this.files.push(file);
    return 'saved';
  }
}
