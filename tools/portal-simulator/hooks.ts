import { type ApiAnswer, jsonAnswer } from './answers';
import type { HookMode } from './settings';

export type Endpoint = 'app-update' | 'web-session';

const json = 'application/json; charset=utf-8';

const truncatedJson: Record<Endpoint, string> = {
  'app-update': '{"success": true, "required": fal',
  'web-session': '{"success": true, "session_active": tru',
};

// Valid JSON around a broken UTF-8 sequence: only a strict decoder notices.
const textAroundBadBytes: Record<Endpoint, [string, string]> = {
  'app-update': ['{"success":true,"required":false,"note":"toleo ', '"}'],
  'web-session': ['{"success":false,"message":"Jina ', ' si sahihi."}'],
};

const errorPage =
  '<!doctype html><html><head><title>Server Error</title></head>' +
  '<body><h1>500 | Server Error</h1></body></html>';

/** The answer a misbehaving server gives instead of the real one; hooks that break the connection have none. */
export function hookAnswer(hook: HookMode, endpoint: Endpoint): ApiAnswer | undefined {
  switch (hook) {
    case 'malformed-json':
      return { status: 200, contentType: json, body: truncatedJson[endpoint] };
    case 'non-utf8': {
      const [before, after] = textAroundBadBytes[endpoint];
      const body = Buffer.concat([
        Buffer.from(before),
        Buffer.from([0xc3, 0x28]),
        Buffer.from(after),
      ]);
      return { status: 200, contentType: json, body };
    }
    case 'html-error':
      return { status: 500, contentType: 'text/html; charset=utf-8', body: errorPage };
    case 'redirect':
      return {
        status: 302,
        contentType: 'text/html; charset=utf-8',
        body: '<a href="/login">Found</a>',
        location: '/login',
      };
    case 'success-false':
      return jsonAnswer(200, { success: false, message: 'The simulator refused this request.' });
    case 'unavailable':
      return {
        ...jsonAnswer(503, { success: false, message: 'The simulator is unavailable.' }),
        headers: { 'retry-after': '0' },
      };
    case 'none':
    case 'slow':
    case 'hang':
    case 'drop':
    case 'huge':
      return undefined;
  }
}
