import type { ExportOutcome, ExportedFile, FileExportPort } from '../file-export';

/** A download of the file through a link to a blob. */
export class WebFileExport implements FileExportPort {
  async exportFile(file: ExportedFile): Promise<ExportOutcome> {
    const url = URL.createObjectURL(new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The download has taken its copy once the click has run.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
    return 'saved';
  }
}
