import type { FilePicker } from './types';
import { PlatformError } from '../../lib/errors';
import { keepMemoryFile } from '../files/memoryFiles';

export type * from './types';

/**
 * Browser preview: a file input of the app's own page. What it can't do that Android does:
 * - there is no file system: each picked file is kept in memory under a path that only the
 *   app's upload bridge can read;
 * - a cancelled dialog is known only where the browser fires the input's "cancel" event;
 * - nothing is copied, so there is never a lack of room, no copy to follow or cancel, and no
 *   online document (the browser hands over a real file or none).
 */
export const filePicker: FilePicker = {
  pickFiles({ allowMultiple, maxTotalBytes }) {
    if (typeof document === 'undefined') {
      return Promise.reject(new PlatformError('This page has no document to pick files from.'));
    }
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = allowMultiple;
      input.hidden = true;
      input.setAttribute('data-velmora-picker', '');
      const finish = (files: readonly File[] | null) => {
        input.remove();
        const totalBytes = files?.reduce((sum, file) => sum + file.size, 0) ?? 0;
        if (totalBytes > maxTotalBytes) {
          resolve({ kind: 'tooLarge', totalBytes });
          return;
        }
        resolve(
          files?.map((file) => ({
            name: file.name,
            localPath: keepMemoryFile(file, file.name),
            mediaType: file.type === '' ? null : file.type,
            problem: null,
          })) ?? null,
        );
      };
      input.addEventListener('change', () => finish(Array.from(input.files ?? [])), {
        once: true,
      });
      input.addEventListener('cancel', () => finish(null), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  },
};
