import { PhoneFileSystem } from '../fileSystem/native';
import { previousCopyOf, recoverWholeFile, writeWholeFile } from '../fileSystem/wholeFile';

/**
 * A stand-in for react-native-blob-util's file functions over an in-memory tree, with the
 * library's Android rules: `mv` is a rename that fails across file systems, `mkdir` refuses
 * an existing folder.
 */
const mockFiles = new Map<string, string>();
const mockVolumes = ['/data/user/0/com.zurn360.booth', '/storage/emulated/0'];
const volumeOf = (path: string) => mockVolumes.find((v) => path.startsWith(`${v}/`));
// The app's process can be cut after a given number of changes to the files: every later
// change fails as if the process had died, until the test starts it again.
const mockCut = { after: Infinity, changes: 0, diskFull: false };
const mockTimes = new Map<string, number>();
function mockChange(what: () => void) {
  mockCut.changes += 1;
  if (mockCut.changes > mockCut.after) throw new Error('el proceso terminó');
  what();
}
function mockSet(path: string, text: string) {
  mockFiles.set(path, text);
  mockTimes.set(path, mockTimes.size + mockCut.changes);
}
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
      writeFile: async (path: string, text: string) => mockChange(() => mockSet(path, text)),
      readFile: async (path: string) => {
        const text = mockFiles.get(path);
        if (text === undefined) throw new Error(`File does not exist: ${path}`);
        return text;
      },
      lstat: async (dir: string) =>
        [...mockFiles.keys()]
          .filter((p) => p.startsWith(`${dir}/`) && !p.slice(dir.length + 1).includes('/'))
          .map((p) => ({ filename: p.slice(dir.length + 1), path: p, size: mockFiles.get(p)!.length, type: 'file', lastModified: mockTimes.get(p) ?? 0 })),
      // As on Android: a missing source fails; an existing target is deleted, then the source
      // is renamed, which fails across file systems. Two changes, with a gap between them.
      mv: async (from: string, to: string) => {
        if (!mockFiles.has(from)) throw new Error(`Source file at path \`${from}\` does not exist`);
        if (mockFiles.has(to)) mockChange(() => mockFiles.delete(to));
        if (volumeOf(from) !== volumeOf(to) || mockCut.diskFull) throw new Error('mv failed for unknown reasons');
        mockChange(() => {
          mockSet(to, mockFiles.get(from)!);
          mockFiles.delete(from);
        });
      },
      cp: async (from: string, to: string) => {
        if (mockCut.diskFull) throw new Error('ENOSPC: No space left on device');
        mockChange(() => mockSet(to, mockFiles.get(from)!));
      },
      unlink: async (path: string) => mockChange(() => mockFiles.delete(path)),
      // As on Android: decimal texts, "-1" for a phone without external storage.
      df: async () => mockDf,
    },
  },
})); // prettier-ignore

let mockDf: Record<string, string> = {};

const CACHE_CLIP = '/data/user/0/com.zurn360.booth/cache/VisionCamera-1.mp4';
const ORIGINAL = '/storage/emulated/0/DCIM/Zurn360_Originales/ORIGINAL_1.mp4';

beforeEach(() => {
  mockFiles.clear();
  mockTimes.clear();
  mockCut.after = Infinity;
  mockCut.changes = 0;
  mockCut.diskFull = false;
});

describe('files on the phone', () => {
  it('moves a recording from the cache to shared storage, across file systems, replacing the target', async () => {
    mockFiles.set(CACHE_CLIP, 'new clip');
    mockFiles.set(ORIGINAL, 'old clip');
    await new PhoneFileSystem().moveFile(CACHE_CLIP, ORIGINAL);
    expect([...mockFiles]).toEqual([[ORIGINAL, 'new clip']]);
  }); // prettier-ignore

  it('passes on the failure of a move whose source is missing', async () => {
    await expect(new PhoneFileSystem().moveFile(CACHE_CLIP, ORIGINAL)).rejects.toThrow(
      'does not exist',
    );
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

describe('a whole file written on the phone', () => {
  const CONFIG = '/data/user/0/com.zurn360.booth/files/zurn_config.json';
  const PREVIOUS = previousCopyOf(CONFIG);

  /** After a restart: the file as a reader finds it, once a cut write's copy is taken back. */
  async function readAfterRestart(): Promise<string | null> {
    mockCut.after = Infinity;
    const fs = new PhoneFileSystem();
    return (await recoverWholeFile(fs, CONFIG)) ? fs.readFile(CONFIG) : null;
  }

  // The changes of a write over an old file: the temporary file written; the old file renamed
  // aside; the temporary renamed into place; the old file deleted. With a stale previous copy
  // the library first deletes that one, which is one change more.
  it.each([
    [0, false, 'old'], [1, false, 'old'], [2, false, 'new'], [3, false, 'new'], [4, false, 'new'],
    [1, true, 'old'], [2, true, 'old'], [3, true, 'new'], [4, true, 'new'], [5, true, 'new'],
  ])('cut after change %d (stale previous copy: %s) leaves the %s file', async (after, stale, expected) => {
    mockSet(CONFIG, 'old');
    if (stale) mockSet(PREVIOUS, 'older');
    mockCut.after = after;
    await writeWholeFile(new PhoneFileSystem(), CONFIG, 'new').catch(() => undefined);
    expect(await readAfterRestart()).toBe(expected);
  }); // prettier-ignore

  it.each([
    ["the temporary copy, after the library's mv deleted the file", { [`${CONFIG}.1700000000000-1.tmp`]: 'new' }, 'new'],
    ['the newest of two temporary copies', { [`${CONFIG}.1600000000000-1.tmp`]: 'ol', [`${CONFIG}.1700000000000-1.tmp`]: 'new' }, 'new'],
    ['the temporary copy before the previous one', { [PREVIOUS]: 'old', [`${CONFIG}.1700000000000-1.tmp`]: 'new' }, 'new'],
    ['the previous copy alone', { [PREVIOUS]: 'old' }, 'old'],
    ['nothing: no file yet', {}, null],
    ["another file's temporary copy: not this file's", { [`${CONFIG}x.1700000000000-1.tmp`]: 'otro' }, null],
  ])('with the file missing, takes back %s', async (_what, left, expected) => {
    for (const [path, text] of Object.entries(left)) mockSet(path, text);
    expect(await readAfterRestart()).toBe(expected);
    if (expected !== null) expect(mockFiles.get(CONFIG)).toBe(expected);
  }); // prettier-ignore

  it('keeps the old file when the rename and the copy after it fail (a full disk)', async () => {
    const fs = new PhoneFileSystem();
    mockSet(CONFIG, 'old');
    mockCut.diskFull = true;
    await expect(writeWholeFile(fs, CONFIG, 'new')).rejects.toThrow('No space left');
    expect([...mockFiles]).toEqual([[CONFIG, 'old']]);
  });

  it('replaces the file with nothing else left beside it', async () => {
    const fs = new PhoneFileSystem();
    mockSet(CONFIG, 'old');
    await writeWholeFile(fs, CONFIG, 'new');
    expect([...mockFiles]).toEqual([[CONFIG, 'new']]);
  });
});
