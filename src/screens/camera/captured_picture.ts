import { useEffect, useState } from 'react';
import { platform } from '../../platform/platform';

/** An address the page can show the picture at `path` from, or null while it is read (or unreadable). */
export function usePictureUrl(path: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (path === '') return;
    let live = true;
    let made: string | null = null;
    platform()
      .files.readFile(path)
      .then(
        (file) => {
          if (!live) return;
          made = URL.createObjectURL(file.content);
          setUrl(made);
        },
        (error: unknown) => console.log(`The picture could not be shown: ${error instanceof Error ? error.message : String(error)}`),
      );
    return () => {
      live = false;
      setUrl(null);
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}
