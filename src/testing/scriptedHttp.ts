import { FormatError } from '../lib/errors';
import type { HttpClient, HttpRequest } from '../platform/http';

export interface ScriptedResponse {
  readonly status: number;
  readonly body: string | Uint8Array;
  readonly setCookies?: readonly string[];
}

/** An HTTP client that answers every request with the next scripted response. */
export function scriptedHttpClient(responses: ScriptedResponse[]): {
  client: HttpClient;
  requests: HttpRequest[];
} {
  const requests: HttpRequest[] = [];
  const client: HttpClient = {
    send: async (request) => {
      requests.push(request);
      const response = responses.shift();
      if (response === undefined) throw new Error('no scripted response is left');
      const bytes =
        typeof response.body === 'string' ? new TextEncoder().encode(response.body) : response.body;
      return {
        status: response.status,
        setCookies: response.setCookies ?? [],
        header: () => null,
        readBody: async (maxBytes) => {
          if (bytes.byteLength > maxBytes) throw new FormatError('scripted answer over the limit');
          return bytes;
        },
      };
    },
    close: () => {},
  };
  return { client, requests };
}
