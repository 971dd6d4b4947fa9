import { useEffect, useState } from 'react';
import { files } from '../../platform/files';
import { mimeTypeOf } from '../../services/media';

/**
 * An object URL of a file in the app's storage, for an <img> or a <video>; null while it is read,
 * when the path is empty or when the file cannot be read. The URL is revoked when the path
 * changes or the view goes.
 */
export function useFileUrl(path: string): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    if (path === '') return;
    let live = true;
    let made: string | null = null;
    void files()
      .readBytes(path)
      .then((read) => {
        if (!live || !read.ok) return;
        const type = mimeTypeOf(path);
        made = URL.createObjectURL(
          new Blob([read.value as Uint8Array<ArrayBuffer>], type === '' ? {} : { type }),
        );
        setUrl(made);
      });
    return () => {
      live = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}
