/** The file name sent with an upload: the stored path without everything up to its last "/" or "\". */
export function originalFileName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}
