/**
 * What the Drive emulator holds: the file records in "drive.json" and each uploaded file on
 * disk, in a folder per Drive folder. No name from a request ever becomes a path by itself:
 * every folder and file on disk is named by its generated id, with a cleaned-up copy of the
 * name beside it for a person looking at the folder.
 */
import { randomBytes } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import * as nodePath from 'node:path';

export const FOLDER_MIME = 'application/vnd.google-apps.folder';

export interface Permission {
  id: string;
  type: 'anyone';
  role: 'reader';
}

export interface StoredFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  /** ISO time of creation; listings sort on it. */
  createdTime: string;
  /** The account that made it: each account sees only its own files. */
  owner: string;
  permissions: Permission[];
  /** Folder or file on disk, relative to the emulator's folder. */
  disk: string;
  size?: number;
}

interface Saved {
  files: StoredFile[];
}

export function newId(): string {
  return `1${randomBytes(21).toString('base64url')}`;
}

/** A name safe to show on disk: letters, digits, spaces, dots, dashes; never ".." or "/". */
function diskLabel(name: string): string {
  const label = name
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9 ._-]/g, '')
    .replace(/^[.\s]+/, '')
    .trim()
    .slice(0, 60);
  return label === '' ? 'archivo' : label;
}

let lastCreated = 0;

/** A creation time that grows with every record, even within one millisecond. */
function createdTime(): string {
  lastCreated = Math.max(Date.now(), lastCreated + 1);
  return new Date(lastCreated).toISOString();
}

export class DriveStore {
  private readonly byId = new Map<string, StoredFile>();
  private saving: Promise<void> = Promise.resolve();
  private saveCounter = 0;

  private constructor(readonly dir: string) {}

  /** Opens the emulator's folder, reading what an earlier run left there. */
  static async open(dir: string): Promise<DriveStore> {
    const store = new DriveStore(nodePath.resolve(dir));
    // Upload sessions live as long as the run: what an earlier run was receiving is dropped.
    await fsp.rm(nodePath.join(store.dir, '.partial'), { recursive: true, force: true });
    await fsp.mkdir(nodePath.join(store.dir, '.partial'), { recursive: true });
    try {
      const saved = JSON.parse(await fsp.readFile(store.indexPath, 'utf8')) as Saved;
      for (const file of saved.files ?? []) store.byId.set(file.id, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    return store;
  }

  get indexPath(): string {
    return nodePath.join(this.dir, 'drive.json');
  }

  get(id: string, owner: string): StoredFile | undefined {
    const file = this.byId.get(id);
    return file && file.owner === owner ? file : undefined;
  }

  /** Any record by id, whoever owns it (the public gallery). */
  find(id: string): StoredFile | undefined {
    return this.byId.get(id);
  }

  all(): StoredFile[] {
    return [...this.byId.values()];
  }

  folders(owner: string): StoredFile[] {
    return this.all().filter((f) => f.owner === owner && f.mimeType === FOLDER_MIME);
  }

  children(folderId: string): StoredFile[] {
    return this.all().filter((f) => f.parents.includes(folderId));
  }

  /** Where the uploads of a folder go on disk. */
  folderPath(folder: StoredFile): string {
    return nodePath.join(this.dir, folder.disk);
  }

  filePath(file: StoredFile): string {
    return nodePath.join(this.dir, file.disk);
  }

  /** A temporary file for an upload under way. */
  partialPath(): string {
    return nodePath.join(this.dir, '.partial', `${newId()}.part`);
  }

  async createFolder(name: string, owner: string): Promise<StoredFile> {
    const id = newId();
    const folder: StoredFile = {
      id,
      name,
      mimeType: FOLDER_MIME,
      parents: [],
      createdTime: createdTime(),
      owner,
      permissions: [],
      disk: `${diskLabel(name)}_${id}`,
    };
    await fsp.mkdir(this.folderPath(folder), { recursive: true });
    this.byId.set(id, folder);
    await this.save();
    return folder;
  }

  async addPermission(file: StoredFile): Promise<Permission> {
    const permission: Permission = { id: 'anyoneWithLink', type: 'anyone', role: 'reader' };
    if (!file.permissions.some((p) => p.type === 'anyone')) file.permissions.push(permission);
    await this.save();
    return permission;
  }

  /** Moves a finished upload into its folder and records it. */
  async addUpload(
    partial: string,
    meta: { name: string; mimeType: string; folder: StoredFile; owner: string; size: number },
  ): Promise<StoredFile> {
    const id = newId();
    const file: StoredFile = {
      id,
      name: meta.name,
      mimeType: meta.mimeType,
      parents: [meta.folder.id],
      createdTime: createdTime(),
      owner: meta.owner,
      permissions: [],
      disk: nodePath.join(meta.folder.disk, `${id}_${diskLabel(meta.name)}`),
      size: meta.size,
    };
    await fsp.mkdir(this.folderPath(meta.folder), { recursive: true });
    await fsp.rename(partial, this.filePath(file));
    this.byId.set(id, file);
    await this.save();
    return file;
  }

  /** Writes drive.json whole, through a temporary file, one write after another. */
  private save(): Promise<void> {
    const run = this.saving.then(async () => {
      this.saveCounter += 1;
      const temp = `${this.indexPath}.${this.saveCounter}.tmp`;
      const saved: Saved = { files: this.all() };
      await fsp.writeFile(temp, JSON.stringify(saved, null, 2), 'utf8');
      await fsp.rename(temp, this.indexPath);
    });
    this.saving = run.catch(() => undefined);
    return run;
  }
}
