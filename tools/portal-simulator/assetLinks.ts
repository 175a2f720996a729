import type { ServerResponse } from 'node:http';

import { sendBody } from './http';

/** Where Android looks for the statement that verifies a host's links for an app. */
export const assetLinksPath = '/.well-known/assetlinks.json';
/** The app's package name (app.config.ts). */
export const appPackageName = 'com.velmora.mobile';

/** SHA-256 of a signing certificate as `keytool -list -v` prints it: 32 colon-separated bytes. */
export const fingerprintPattern = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/**
 * The statement that lets Android open this host's links in the app signed with
 * `fingerprints`: a JSON array with one statement, served as application/json, with no
 * redirect, from the host itself.
 */
export function assetLinksStatement(fingerprints: readonly string[]): unknown[] {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: appPackageName,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

export function sendAssetLinks(res: ServerResponse, fingerprints: readonly string[]): void {
  sendBody(res, 200, 'application/json', JSON.stringify(assetLinksStatement(fingerprints)));
}
