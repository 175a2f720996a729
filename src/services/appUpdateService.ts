import { appUserAgent, maxAnswerBytes } from './httpIdentity';
import { parseAddress } from '../lib/address';
import { AppError, FormatError } from '../lib/errors';
import { decodeJson, decodeUtf8Strict, isJsonObject } from '../lib/json';
import type { HttpClient } from '../platform/http';

export interface AppUpdateStatus {
  readonly required: boolean;
  readonly latestVersion: string | null;
  readonly downloadUrl: URL | null;
}

/** Every "no update required" answer shares this one status. */
export const noUpdateRequired: AppUpdateStatus = Object.freeze({
  required: false,
  latestVersion: null,
  downloadUrl: null,
});

export class AppUpdateException extends AppError {
  override readonly name = 'AppUpdateException';
}

export const appUpdateMessages = {
  invalidResponse: 'The update server returned an invalid response. Please try again.',
  unverified: 'The app update status could not be verified. Please try again.',
  misconfigured: 'The required app update is not configured correctly. Please contact support.',
  unexpectedLink: 'The update server returned an unexpected download link.',
  couldNotOpen: 'Could not open the Velmora download page. Please try again.',
} as const;

/**
 * The download page must be the production server's own sign-in page with "download=app";
 * anything else could send users to a page we don't control.
 */
function parseDownloadUrl(text: string, productionHost: string): URL | null {
  const url = parseAddress(text);
  const isAllowed =
    url !== null &&
    url.protocol === 'https:' &&
    url.hostname === productionHost.toLowerCase() &&
    url.pathname === '/login' &&
    url.searchParams.get('download') === 'app';
  return isAllowed ? url : null;
}

export class AppUpdateService {
  private versionName: Promise<string> | null = null;
  private readonly baseUri: URL;

  constructor(
    private readonly client: HttpClient,
    baseUrl: string,
    private readonly readVersionName: () => Promise<string>,
  ) {
    this.baseUri = new URL(baseUrl);
  }

  async check(): Promise<AppUpdateStatus> {
    // The first answer is kept for the run; a failed query is asked again next time.
    const pendingVersion = (this.versionName ??= this.readVersionName().catch((error: unknown) => {
      this.versionName = null;
      throw error;
    }));
    const version = await pendingVersion;

    const address = new URL('/api/mobile/app-update', this.baseUri.origin);
    address.search = `?version=${encodeURIComponent(version)}`;

    const response = await this.client.send({
      method: 'GET',
      url: address.toString(),
      headers: { accept: 'application/json', 'user-agent': appUserAgent },
    });
    const text = decodeUtf8Strict(await response.readBody(maxAnswerBytes));

    // Parsed before the status is looked at: an error page that is not JSON is "invalid".
    let body: unknown;
    try {
      body = decodeJson(text);
    } catch (error) {
      if (error instanceof FormatError) {
        throw new AppUpdateException(appUpdateMessages.invalidResponse);
      }
      throw error;
    }

    if (
      response.status < 200 ||
      response.status > 299 ||
      !isJsonObject(body) ||
      body.success !== true ||
      typeof body.required !== 'boolean'
    ) {
      throw new AppUpdateException(appUpdateMessages.unverified);
    }
    if (!body.required) {
      return noUpdateRequired;
    }

    const latestVersion = body.latest_version;
    const downloadText = body.download_url;
    if (typeof latestVersion !== 'string' || typeof downloadText !== 'string') {
      throw new AppUpdateException(appUpdateMessages.misconfigured);
    }
    const downloadUrl = parseDownloadUrl(downloadText, this.baseUri.hostname);
    if (downloadUrl === null) {
      throw new AppUpdateException(appUpdateMessages.unexpectedLink);
    }
    return { required: true, latestVersion, downloadUrl };
  }

  /** Closes the client at once; a check still running then fails. */
  close(): void {
    this.client.close();
  }
}
