// A final extension: "." and one or more ASCII letters, digits or "_" running to the end, with at
// least one character before the ".". Greedy, so several dots lose only the last part.
const withFinalExtension = /^(.+)\.([A-Za-z0-9_]+)$/;

/** The final extension of a file name, without its "."; undefined when the name has none. */
export function finalExtension(name: string): string | undefined {
  return withFinalExtension.exec(name)?.[2];
}

/**
 * The title of an uploaded file or photo: the last "/"-segment of its stored path without the
 * final extension ("scan.final.pdf" gives "scan.final"); a segment without one is kept whole.
 */
export function uploadTitle(path: string): string {
  const segment = path.slice(path.lastIndexOf('/') + 1);
  return withFinalExtension.exec(segment)?.[1] ?? segment;
}
