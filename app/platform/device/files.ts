// The file-system resolution: a photo-library reference becomes a file entry
// whose full path is a picture reference.
import { fullPathOf } from './camera';

export interface FileEntry {
  name: string;
  fullPath: string;
}

export interface FileError {
  code: number;
}

/** The file system's error code for a reference that names no file. */
export const NOT_FOUND_ERR = 1;

export function resolveLocalFileSystemURL(reference: string, onEntry: (entry: FileEntry) => void, onError: (error: FileError) => void): void {
  const fullPath = fullPathOf(reference);
  // Handlers report back later, as the shell's file system does.
  setTimeout(() => {
    if (fullPath === undefined) onError({ code: NOT_FOUND_ERR });
    else onEntry({ name: fullPath.slice(fullPath.lastIndexOf('/') + 1), fullPath });
  }, 0);
}
