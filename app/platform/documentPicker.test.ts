// The phone's picker: the cached copy of a picked file is read, then deleted, whatever the read did.
import * as DocumentPicker from 'expo-document-picker';
import { pickTextFile } from './documentPicker';

/**
 * Addresses passed to delete(), in order. The `mock` prefix matters: jest lifts jest.mock above
 * these declarations and lets its factories refer only to outer variables named that way.
 */
const mockDeleted: string[] = [];
/**
 * Looked up at each text() call, so a test can put in a failing read after the mock is built.
 */
let mockText: () => Promise<string> = async () => 'name,phone\nAsha,9811111111\n';
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({
  File: jest.fn().mockImplementation((uri: string) => ({ exists: true, text: () => mockText(), delete: () => mockDeleted.push(uri) })),
}));

const picked = (uri: string) => ({ canceled: false, assets: [{ uri, name: 'entries.csv', lastModified: 0 }] });

beforeEach(() => {
  // Emptied in place, since the mocked File keeps pushing to this same array.
  mockDeleted.length = 0;
});

describe('pickTextFile', () => {
  it('reads the picked file and deletes its cached copy', async () => {
    (DocumentPicker.getDocumentAsync as jest.Mock).mockResolvedValueOnce(picked('file:///cache/a.csv'));
    expect(await pickTextFile(['text/csv'])).toEqual({ cancelled: false, name: 'entries.csv', text: 'name,phone\nAsha,9811111111\n' });
    expect(mockDeleted).toEqual(['file:///cache/a.csv']);
    expect(DocumentPicker.getDocumentAsync).toHaveBeenLastCalledWith({ type: ['text/csv'], copyToCacheDirectory: true, multiple: false });
  });

  it('deletes the copy when it cannot be read, and passes the failure on', async () => {
    (DocumentPicker.getDocumentAsync as jest.Mock).mockResolvedValueOnce(picked('file:///cache/b.csv'));
    mockText = async () => {
      throw new Error('not text');
    };
    // Waiting for the rejection first means the cleanup has already run when the deletions are
    // checked, and that the read's own error came through it.
    await expect(pickTextFile(['text/csv'])).rejects.toThrow('not text');
    expect(mockDeleted).toEqual(['file:///cache/b.csv']);
  });

  it('a cancelled pick reads and deletes nothing', async () => {
    // A cancelled answer carries null instead of an asset list, so nothing may index into it.
    (DocumentPicker.getDocumentAsync as jest.Mock).mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await pickTextFile(['text/csv'])).toEqual({ cancelled: true });
    expect(mockDeleted).toEqual([]);
  });
});
