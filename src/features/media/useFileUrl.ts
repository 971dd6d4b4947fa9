import { useEffect, useState } from 'react';
import { files } from '../../platform/files';
import { mimeTypeOf } from '../../services/media';
import { logger } from '../../toolkit/log';

const log = logger('useFileUrl');

export type LocalFile = { state: 'loading' } | { state: 'missing' } | { state: 'shown'; url: string };

/**
 * An object URL of a file in the app's storage while the view shows it: loading while it is
 * read, missing for an empty path or a file that cannot be read. The URL is revoked when the path
 * changes or the view goes.
 */
export function useLocalFile(path: string): LocalFile {
  const [file, setFile] = useState<LocalFile>({ state: 'loading' });
  useEffect(() => {
    if (path === '') {
      setFile({ state: 'missing' });
      return;
    }
    let url: string | null = null;
    let live = true;
    setFile({ state: 'loading' });
    files()
      .readBytes(path)
      .then((read) => {
        if (!live) return;
        if (!read.ok) {
          setFile({ state: 'missing' });
          return;
        }
        const type = mimeTypeOf(path);
        url = URL.createObjectURL(
          new Blob([read.value as Uint8Array<ArrayBuffer>], type === '' ? {} : { type }),
        );
        setFile({ state: 'shown', url });
      })
      .catch((err: unknown) => log.error('local file not read', err));
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [path]);
  return file;
}

/** The object URL of `useLocalFile` for an <img> or a <video>; null until it is shown. */
export function useFileUrl(path: string): string | null {
  const file = useLocalFile(path);
  return file.state === 'shown' ? file.url : null;
}
