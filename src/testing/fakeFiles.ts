import { PlatformError } from '../lib/errors';
import type { FileSaver, SaveFileRequest } from '../platform/files';

/** A save dialog that records each request and answers as told: a place, cancel, or failure. */
export class FakeFileSaver implements FileSaver {
  readonly requests: SaveFileRequest[] = [];
  answer: 'save' | 'cancel' | 'fail' = 'save';

  saveFile = async (request: SaveFileRequest): Promise<string | null> => {
    this.requests.push(request);
    if (this.answer === 'fail') throw new PlatformError('save dialog unavailable');
    return this.answer === 'cancel' ? null : `content://saved/${request.fileName}`;
  };
}
