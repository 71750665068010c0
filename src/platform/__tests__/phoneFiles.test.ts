import { PhoneFileSystem } from '../fileSystem/native';

/**
 * A stand-in for react-native-blob-util's file functions over an in-memory tree, with the
 * library's Android rules: `mv` is a rename that fails across file systems, `mkdir` refuses
 * an existing folder.
 */
const mockFiles = new Map<string, string>();
const mockVolumes = ['/data/user/0/com.zurn360.booth', '/storage/emulated/0'];
const volumeOf = (path: string) => mockVolumes.find((v) => path.startsWith(`${v}/`));
jest.mock('react-native-blob-util', () => ({
  __esModule: true,
  default: {
    fs: {
      dirs: { DocumentDir: '/data/user/0/com.zurn360.booth/files', CacheDir: '/data/user/0/com.zurn360.booth/cache', LegacySDCardDir: '/storage/emulated/0' },
      exists: async (path: string) => mockFiles.has(path),
      isDir: async (path: string) => mockFiles.get(path) === '<dir>',
      mkdir: async (path: string) => {
        if (mockFiles.has(path)) throw new Error(`Folder '${path}' already exists`);
        mockFiles.set(path, '<dir>');
      },
      mv: async (from: string, to: string) => {
        if (volumeOf(from) !== volumeOf(to)) throw new Error('mv failed for unknown reasons');
        mockFiles.set(to, mockFiles.get(from)!);
        mockFiles.delete(from);
      },
      cp: async (from: string, to: string) => {
        mockFiles.set(to, mockFiles.get(from)!);
      },
      unlink: async (path: string) => {
        mockFiles.delete(path);
      },
      // As on Android: decimal texts, "-1" for a phone without external storage.
      df: async () => mockDf,
    },
  },
})); // prettier-ignore

let mockDf: Record<string, string> = {};

const CACHE_CLIP = '/data/user/0/com.zurn360.booth/cache/VisionCamera-1.mp4';
const ORIGINAL = '/storage/emulated/0/DCIM/Zurn360_Originales/ORIGINAL_1.mp4';

beforeEach(() => mockFiles.clear());

describe('files on the phone', () => {
  it('moves a recording from the cache to shared storage, across file systems, replacing the target', async () => {
    mockFiles.set(CACHE_CLIP, 'new clip');
    mockFiles.set(ORIGINAL, 'old clip');
    await new PhoneFileSystem().moveFile(CACHE_CLIP, ORIGINAL);
    expect([...mockFiles]).toEqual([[ORIGINAL, 'new clip']]);
  }); // prettier-ignore

  it('passes on the failure of a move whose source is missing', async () => {
    await expect(new PhoneFileSystem().moveFile(CACHE_CLIP, ORIGINAL)).rejects.toThrow('mv failed');
    expect(mockFiles.size).toBe(0);
  });

  it('makes a folder once and accepts one that is already there', async () => {
    const fs = new PhoneFileSystem();
    await fs.mkdir('/storage/emulated/0/DCIM/Zurn360_QR');
    await expect(fs.mkdir('/storage/emulated/0/DCIM/Zurn360_QR')).resolves.toBeUndefined();
  });
});

describe('free space on the phone', () => {
  const GIB = 1024 ** 3;
  it.each([
    ['the cache folder, by default', undefined, { freeBytes: 2 * GIB, totalBytes: 64 * GIB }],
    ['a clip folder in shared storage', '/storage/emulated/0/DCIM/Zurn360_Editados', { freeBytes: 3 * GIB, totalBytes: 128 * GIB }],
    ['a "file://" address of shared storage', 'file:///storage/emulated/0/DCIM', { freeBytes: 3 * GIB, totalBytes: 128 * GIB }],
    ['the documents folder', '/data/user/0/com.zurn360.booth/files', { freeBytes: 2 * GIB, totalBytes: 64 * GIB }],
  ])('reads the figures of the disk that holds %s', async (_what, path, expected) => {
    mockDf = { internal_free: String(2 * GIB), internal_total: String(64 * GIB), external_free: String(3 * GIB), external_total: String(128 * GIB) };
    expect(await new PhoneFileSystem().freeSpace(path)).toEqual(expected);
  }); // prettier-ignore

  it('says so when the phone has no figure for the disk', async () => {
    mockDf = { internal_free: '1', internal_total: '2', external_free: '-1', external_total: '-1' };
    await expect(new PhoneFileSystem().freeSpace('/storage/emulated/0/DCIM')).rejects.toThrow(
      'espacio libre',
    );
  });
});
