// The stored and the absolute form of a contact's photo path.
// TODO(storage): switch to the storage-folder helpers once they land in main/core.

export function storedPhotoPath(path: string | null | undefined): string | null {
  return path ?? null;
}

export function absolutePhotoPath(stored: string | null): string | null {
  return stored;
}
