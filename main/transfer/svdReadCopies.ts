// Read copies of the sibling program's database that the group import makes. The
// group import is not part of this build yet, so there are none to delete.

export function cleanupSvdReadCopies(): void {}
