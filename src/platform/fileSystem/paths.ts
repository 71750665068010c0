const FILE_SCHEME = 'file://';

/** A device path without the "file://" prefix that file addresses may carry. */
export function withoutFileScheme(path: string): string {
  return path.startsWith(FILE_SCHEME) ? path.slice(FILE_SCHEME.length) : path;
}

/** The "file://" address of a device path, whether the path carries the prefix already or not. */
export function fileAddress(path: string): string {
  return `${FILE_SCHEME}${withoutFileScheme(path)}`;
}
