/** Where pictures live and what they are called; shared by every implementation of the files service. */
export const picturesFolder = 'pictures';

const two = (value: number) => String(value).padStart(2, '0');

/**
 * "CAP_yyyyMMdd_HHmmss.jpg" in local time; a second picture within the same second gets "_2",
 * "_3"… before the extension, so nothing is overwritten.
 */
export function pictureName(takenAt: Date, attempt = 1): string {
  const stamp =
    `${takenAt.getFullYear()}${two(takenAt.getMonth() + 1)}${two(takenAt.getDate())}_` +
    `${two(takenAt.getHours())}${two(takenAt.getMinutes())}${two(takenAt.getSeconds())}`;
  return attempt === 1 ? `CAP_${stamp}.jpg` : `CAP_${stamp}_${attempt}.jpg`;
}

/**
 * The components of an absolute path inside the app's files, or null for a path that is not one
 * ("..", ".", empty components, a relative path).
 */
export function pathComponents(path: string): string[] | null {
  if (!path.startsWith('/')) return null;
  const parts = path.slice(1).split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..')) return null;
  return parts;
}

/** Newest first: picture names sort by their time stamp, and same-second suffixes after it. */
export function newestFirst(names: readonly string[]): string[] {
  const key = (name: string) => {
    const match = /^CAP_(\d{8}_\d{6})(?:_(\d+))?\.jpg$/.exec(name);
    return match ? `${match[1]}_${(match[2] ?? '1').padStart(6, '0')}` : '';
  };
  return [...names].sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0));
}
