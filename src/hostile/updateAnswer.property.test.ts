import * as fc from 'fast-check';

import { checkAgainstOracle, mostly } from './oracle';
import { FormatError } from '../lib/errors';
import {
  AppUpdateException,
  AppUpdateService,
  appUpdateMessages,
} from '../services/appUpdateService';
import { testPortalOrigin } from '../testing/addresses';
import { scriptedHttpClient } from '../testing/scriptedHttp';

const productionHost = new URL(testPortalOrigin).host;

/** Mostly the valid value, so that mutations of one field at a time dominate. */

const downloadAddress = fc.record({
  scheme: mostly('https', 'http', 'HTTPS'),
  host: mostly(productionHost, 'PORTAL.VELMORA.TEST', 'demo.velmora.test', 'evil.test'),
  port: fc.constantFrom('', ':8443'),
  path: mostly('/login', '/login/', '/Login', '/download', ''),
  download: mostly<string | null>('app', 'APP', 'apk', null),
  extra: fc.constantFrom('', '&lang=sw', 'lang=sw&'),
});
type DownloadAddress = typeof downloadAddress extends fc.Arbitrary<infer T> ? T : never;

function addressText(address: DownloadAddress): string {
  const query = address.download === null ? 'x=1' : `download=${address.download}`;
  // The ampersand picks the side: '&lang=sw' gives download=app&lang=sw and 'lang=sw&' gives
  // lang=sw&download=app, so the parameter is tried in both positions.
  const parameters = address.extra.startsWith('&') ? query + address.extra : address.extra + query;
  return `${address.scheme}://${address.host}${address.port}${address.path}?${parameters}`;
}

/** The download rule, written from its words rather than from the code. */
function isAllowedDownload(address: DownloadAddress): boolean {
  return (
    address.scheme.toLowerCase() === 'https' &&
    address.host.toLowerCase() === productionHost &&
    address.path === '/login' &&
    address.download === 'app'
  );
}

/**
 * Repeating true in required makes it three picks in eight, since the version and link rules are
 * reached only by answers that require an update.
 */
const answer = fc.record({
  status: mostly(200, 204, 299, 302, 400, 500),
  success: mostly<unknown>(true, false, 'true', 1, null, undefined),
  required: fc.constantFrom<unknown>(true, true, true, false, 'false', 0, null, undefined),
  latestVersion: mostly<unknown>('2.1.0', '', 2, null, undefined),
  download: fc.oneof(
    { arbitrary: downloadAddress.map((address) => ({ address })), weight: 8 },
    { arbitrary: fc.constantFrom({ address: null }, undefined), weight: 1 },
  ),
  shape: mostly('object', 'array', 'not-json', 'bad-utf8'),
});
type Answer = typeof answer extends fc.Arbitrary<infer T> ? T : never;

type Outcome = 'none' | 'required' | keyof typeof appUpdateMessages | 'format';

function expectedOutcome(a: Answer): Outcome {
  // The order is part of the rule: a body that cannot be decoded or parsed decides before the
  // status does, so an HTML page with status 500 is invalidResponse, not unverified.
  if (a.shape === 'bad-utf8') return 'format';
  if (a.shape === 'not-json') return 'invalidResponse';
  if (a.status < 200 || a.status > 299 || a.shape === 'array') return 'unverified';
  if (a.success !== true || typeof a.required !== 'boolean') return 'unverified';
  if (!a.required) return 'none';
  const downloadIsText = a.download !== undefined;
  // Only the type counts here: an empty version passes, while 2, null or a missing field is
  // misconfigured. A null address is still sent as text, so it fails as a link in the next step.
  if (typeof a.latestVersion !== 'string' || !downloadIsText) return 'misconfigured';
  if (a.download?.address === null || a.download === undefined) return 'unexpectedLink';
  return isAllowedDownload(a.download.address) ? 'required' : 'unexpectedLink';
}

function body(a: Answer): string | Uint8Array {
  if (a.shape === 'bad-utf8') return new Uint8Array([0x7b, 0xc3, 0x28, 0x7d]);
  if (a.shape === 'not-json') return '<html>503</html>';
  // Undefined leaves the key out while null is sent as JSON null, so both a missing field and a
  // null one are tried.
  const fields: Record<string, unknown> = {};
  if (a.success !== undefined) fields.success = a.success;
  if (a.required !== undefined) fields.required = a.required;
  if (a.latestVersion !== undefined) fields.latest_version = a.latestVersion;
  if (a.download !== undefined) {
    fields.download_url =
      a.download.address === null ? 'not a url' : addressText(a.download.address);
  }
  return JSON.stringify(a.shape === 'array' ? [fields] : fields);
}

async function actualOutcome(a: Answer): Promise<Outcome> {
  const { client } = scriptedHttpClient([{ status: a.status, body: body(a) }]);
  const checker = new AppUpdateService(client, `https://${productionHost}`, async () => '1.0.0');
  try {
    const status = await checker.check();
    return status.required ? 'required' : 'none';
  } catch (error) {
    if (error instanceof FormatError) return 'format';
    if (error instanceof AppUpdateException) {
      // Maps the error text back to its key, which works only while no two messages share a text,
      // because find stops at the first.
      const entry = Object.entries(appUpdateMessages).find(([, text]) => text === error.message);
      if (entry !== undefined) return entry[0] as Outcome;
    }
    // Anything else is a crash, not an outcome, and must fail the test.
    throw error;
  }
}

test('every update answer ends in the outcome its rules give, and every outcome is reached', async () => {
  const reached = await checkAgainstOracle(answer, actualOutcome, expectedOutcome, 1500);
  expect([...reached].sort()).toEqual(
    [
      'format',
      'invalidResponse',
      'misconfigured',
      'none',
      'required',
      'unexpectedLink',
      'unverified',
    ].sort(),
  );
});
