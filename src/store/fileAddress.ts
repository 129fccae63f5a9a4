const filePrefix = 'file://';

/** The address a stored path is looked up by: "file://" in front, unless it holds one already. */
export function fileAddress(path: string): string {
  return path.includes(filePrefix) ? path : filePrefix + path;
}
