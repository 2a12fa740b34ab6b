import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from './base64';

export interface Files {
  /** Path of the app's documents directory, without a trailing "/". */
  documentsDirectory(): Promise<string>;
  /** Creates the folder with any missing parents; an existing folder is no error. */
  createDirectory(path: string): Promise<void>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
}

// The app's own documents folder: on Android that is the private files folder (Documents there is
// the shared one, which needs storage permissions); in a browser it lives in IndexedDB as "/DOCUMENTS".
const documents = () => (Capacitor.getPlatform() === 'android' ? Directory.Data : Directory.Documents);

/** Capacitor Filesystem: IndexedDB in a browser, the app's files on a phone. */
export const capacitorFiles: Files = {
  async documentsDirectory() {
    const { uri } = await Filesystem.getUri({ directory: documents(), path: '' });
    // Android's plugin takes plain paths; the photo's path then reads like one ("/data/user/0/…").
    const path = Capacitor.getPlatform() === 'android' ? uri.replace(/^file:\/\//, '') : uri;
    return path.replace(/\/+$/, '');
  },
  async createDirectory(path) {
    // The web implementation makes missing parents only below a named directory, so name it.
    const root = await capacitorFiles.documentsDirectory();
    const where = path.startsWith(`${root}/`) ? { path: path.slice(root.length + 1), directory: documents() } : { path };
    try {
      await Filesystem.mkdir({ ...where, recursive: true });
    } catch (error) {
      // An existing folder is fine; anything else is a real failure.
      const stat = await Filesystem.stat(where).catch(() => null);
      if (stat?.type !== 'directory') throw error;
    }
  },
  async writeFile(path, bytes) {
    await Filesystem.writeFile({ path, data: toBase64(bytes) });
  },
  async readFile(path) {
    const { data } = await Filesystem.readFile({ path });
    if (typeof data === 'string') return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  },
};
