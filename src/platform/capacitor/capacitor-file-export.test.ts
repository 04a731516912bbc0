/*
 * Exercises CapacitorFileExport with the Filesystem and Share plugins replaced by mocks, following
 * an export from the cache write to the share sheet. Each test sets what the plugins answer, then
 * checks the outcome and the calls that reached them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Calls to vi.mock are moved above the imports, so the mocks their factories use must come from
 * vi.hoisted to exist by then.
 */
const plugins = vi.hoisted(() => ({
  Filesystem: { writeFile: vi.fn() },
  Share: { share: vi.fn() },
}));
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: plugins.Filesystem,
  Directory: { Cache: 'CACHE', Documents: 'DOCUMENTS' },
  Encoding: { UTF8: 'utf8' },
}));
vi.mock('@capacitor/share', () => ({ Share: plugins.Share }));

import { CapacitorFileExport } from './capacitor-file-export';

const file = { name: 'charge-history-SN1-20270102.csv', mimeType: 'text/csv', text: 'a,b\r\n1,2\r\n' };

// Forgets the calls recorded by the previous test; the share count at the end relies on it.
beforeEach(() => vi.clearAllMocks());

describe('CapacitorFileExport', () => {
  it('writes UTF-8 text under the cache and shares the written file', async () => {
    plugins.Filesystem.writeFile.mockResolvedValue({ uri: 'file:///cache/exports/x.csv' });
    plugins.Share.share.mockResolvedValue({ activityType: 'x' });
    await expect(new CapacitorFileExport().exportFile(file)).resolves.toBe('shared');
    expect(plugins.Filesystem.writeFile).toHaveBeenCalledWith({
      path: 'exports/charge-history-SN1-20270102.csv',
      data: file.text,
      directory: 'CACHE',
      encoding: 'utf8',
      recursive: true,
    });
    expect(plugins.Share.share).toHaveBeenCalledWith({ title: file.name, files: ['file:///cache/exports/x.csv'] });
  });

  it('answers cancelled when the share sheet is closed, and passes a failed write on without sharing', async () => {
    plugins.Filesystem.writeFile.mockResolvedValue({ uri: 'file:///x' });
    plugins.Share.share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(new CapacitorFileExport().exportFile(file)).resolves.toBe('cancelled');
    plugins.Filesystem.writeFile.mockRejectedValueOnce(new Error('No space left'));
    await expect(new CapacitorFileExport().exportFile(file)).rejects.toThrow('No space left');
    // The one call comes from the cancelled export; the second export rejects in writeFile, before
    // share is reached.
    expect(plugins.Share.share).toHaveBeenCalledTimes(1);
  });
});
