/** One API answer, built by an endpoint and written by the dispatcher. */
export interface ApiAnswer {
  status: number;
  contentType: string;
  body: string | Buffer;
  location?: string;
  /** Each entry goes out as its own Set-Cookie line. */
  cookies?: string[];
  /** More headers, by their lower-case names. */
  headers?: Readonly<Record<string, string>>;
}

export function jsonAnswer(status: number, value: unknown, cookies?: string[]): ApiAnswer {
  return {
    status,
    contentType: 'application/json; charset=utf-8',
    body: JSON.stringify(value),
    cookies,
  };
}

export function ruleBroken(message: string): ApiAnswer {
  return jsonAnswer(400, { success: false, message });
}
