import type { FileSaver, SaveFileRequest } from './types';
import { decodeBase64 } from '../../lib/base64';
import { PlatformError } from '../../lib/errors';

export type * from './types';

/**
 * Browser preview: a download under the suggested name. What a browser can't do that Android's
 * create-document dialog does: it shows no title, and it never says where the file went or
 * whether the user cancelled a "save as" prompt, so a started download counts as saved, with
 * the file name as its place.
 */
async function saveFile({ fileName, base64 }: SaveFileRequest): Promise<string | null> {
  let url: string | null = null;
  try {
    url = URL.createObjectURL(
      new Blob([decodeBase64(base64) as BlobPart], { type: 'application/octet-stream' }),
    );
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return fileName;
  } catch (error) {
    throw new PlatformError(`The download could not start: ${String(error)}`, { cause: error });
  } finally {
    // The download has taken its copy once the click has run; a later revoke frees the blob.
    const started = url;
    if (started !== null) setTimeout(() => URL.revokeObjectURL(started), 60_000);
  }
}

export const fileSaver: FileSaver = { saveFile };
