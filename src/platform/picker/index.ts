import {
  errorCodes,
  isErrorWithCode,
  keepLocalCopy,
  pick,
  types,
  type FileToCopy,
  type NonEmptyArray,
} from '@react-native-documents/picker';

import { PlatformError } from '../../errors';
import { platformCall } from '../platformCall';
import { pathOfFileUri } from './fileUri';
import type { FilePicker, PickedFile } from './types';

export type * from './types';

/**
 * Android: @react-native-documents/picker. Picked files are content addresses of other apps, so
 * each gets a local copy in the app's cache (in a folder of its own, under its own name); a file
 * whose copy fails has no local path.
 */
export const filePicker: FilePicker = {
  async pickFiles({ allowMultiple }) {
    let picked;
    try {
      picked = await pick({ type: [types.allFiles], allowMultiSelection: allowMultiple });
    } catch (error) {
      if (isErrorWithCode(error) && error.code === errorCodes.OPERATION_CANCELED) return null;
      const detail = error instanceof Error ? error.message : String(error);
      throw new PlatformError(`The file picker failed: ${detail}`, { cause: error });
    }
    const files = picked.map<FileToCopy>((file) => ({
      uri: file.uri,
      fileName: file.name ?? 'file',
    })) as NonEmptyArray<FileToCopy>;
    const copies = await platformCall('The picked files could not be copied', () =>
      keepLocalCopy({ files, destination: 'cachesDirectory' }),
    );
    return picked.map<PickedFile>((file, index) => {
      const copy = copies[index];
      const isCopied =
        copy !== undefined && copy.status === 'success' && copy.sourceUri === file.uri;
      return {
        name: file.name,
        localPath: isCopied ? pathOfFileUri(copy.localUri) : null,
        // The content provider's own type of the document.
        mediaType: file.type,
      };
    });
  },
};
