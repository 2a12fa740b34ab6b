// A picture read from a file of the device, shown through an object URL while it is on screen.
import { useEffect, useState } from 'react';
import { services } from '../platform/services';

export function FileImage({ path, className, type = 'image/jpeg' }: { path: string; className?: string; type?: string }) {
  const [url, setUrl] = useState<string | null>(null);

  useEffect(() => {
    let current: string | null = null;
    let gone = false;
    setUrl(null);
    services.files.readFile(path).then(
      (bytes) => {
        if (gone) return;
        current = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
        setUrl(current);
      },
      // A missing file leaves the place of the picture empty.
      () => {},
    );
    return () => {
      gone = true;
      if (current) URL.revokeObjectURL(current);
    };
  }, [path, type]);

  return url ? <img className={className} src={url} alt="" data-testid="file-image" /> : <div className={className} data-testid="file-image-empty" />;
}
