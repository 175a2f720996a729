import { File } from 'expo-file-system';

import { PlatformError } from '../../errors';
import { platformCall } from '../platformCall';

/** Android: the contents of the local file at a "file:" URI, as Base64. */
export async function readFileBase64(uri: string): Promise<string> {
  if (!uri.toLowerCase().startsWith('file:')) {
    throw new PlatformError(`Only local files can be uploaded, not ${uri}`);
  }
  return platformCall(`The file ${uri} could not be read`, () => new File(uri).base64());
}
