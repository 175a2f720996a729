/*
 * Drives a running portal simulator over HTTP, from the sign-in request to the portal pages. One
 * part checks status and body for a table of sign-in attempts, another follows a verification code
 * through its refusals to success, and the last spends one-time links and uses the portal cookie
 * they give. Two cookies are kept apart throughout: the API session cookie ties a code to its
 * sign-in, while the portal cookie opens pages. Within a test the order of requests matters,
 * because links and codes are used up by the first success.
 */
import { accounts, messages } from './fixtures';
import { apiSessionCookie, portalSessionCookie } from './sessions';
import {
  attributesOf,
  cookiePair,
  getPage,
  postWebSession,
  setCookieLine,
  simulatorForTests,
} from './testSupport';

const sim = simulatorForTests();

const { teacher, parent, locked, spacedPassword } = accounts;

/**
 * With no cookie passed, the sign-in names no earlier API session, so the answer's own cookie has
 * to be carried into later calls.
 */
function signIn(username: string, password: string, cookie?: string): Promise<Response> {
  return postWebSession(sim.origin, JSON.stringify({ username, password }), { cookie });
}

function verify(otpToken: string, otp: string, cookie?: string): Promise<Response> {
  return postWebSession(sim.origin, JSON.stringify({ otp_token: otpToken, otp }), { cookie });
}

describe('sign-in answers', () => {
  // The port may be any number, but the token needs at least 16 URL-safe characters and nothing
  // may follow it.
  const linkPattern = /^http:\/\/127\.0\.0\.1:\d+\/portal\/session\/[\w-]{16,}$/;

  test.each([
    {
      name: 'a direct account gets an active session and a link',
      body: { username: teacher.username, password: teacher.password },
      status: 200,
      answer: { success: true, session_active: true, web_url: expect.stringMatching(linkPattern) },
    },
    {
      name: 'a password with its spaces kept signs in',
      body: { username: spacedPassword.username, password: spacedPassword.password },
      status: 200,
      answer: { success: true, session_active: true },
    },
    {
      name: 'the same password trimmed is wrong',
      body: { username: spacedPassword.username, password: spacedPassword.password.trim() },
      status: 401,
      answer: { success: false, message: messages.wrongPassword },
    },
    {
      name: 'a wrong password',
      body: { username: teacher.username, password: 'siri999' },
      status: 401,
      answer: { success: false, message: messages.wrongPassword },
    },
    {
      name: 'the locked account with its right password',
      body: { username: locked.username, password: locked.password },
      status: locked.status,
      answer: { success: false, message: locked.message },
    },
    {
      name: 'blank fields give a blank message and per-field errors',
      body: { username: '', password: '' },
      status: 422,
      answer: {
        success: false,
        message: '   ',
        errors: { username: [messages.usernameRequired], password: [messages.passwordRequired] },
      },
    },
    {
      name: 'a missing password is a validation answer, not a rule break',
      body: { username: teacher.username },
      status: 422,
      answer: { message: '   ', errors: { password: [messages.passwordRequired] } },
    },
  ])('$name', async ({ body, status, answer }) => {
    // The row without a password sends no such key at all, yet it must get the same field error as
    // an empty string.
    const response = await postWebSession(sim.origin, JSON.stringify(body));
    expect(response.status).toBe(status);
    // Only the listed members are compared, so a row may leave out web_url or success without
    // claiming that it is absent.
    expect(await response.json()).toMatchObject(answer);
  });

  test('each cookie of a sign-in answer is its own Set-Cookie line', async () => {
    // A refused sign-in is enough here, because the 401 answer carries the same cookies as a
    // successful one.
    const response = await signIn(teacher.username, 'wrong');
    // Reading the header as one joined string would put commas between cookies, and the comma
    // inside the Expires date would make the split ambiguous.
    const lines = response.headers.getSetCookie();
    expect(lines.map((line) => line.split('=')[0])).toEqual([apiSessionCookie, 'velmora_locale']);
    expect(lines[1]).toMatch(/; Expires=\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT;/);
  });
});

describe('verification code flow', () => {
  test('the code is bound to the API session, survives a wrong try and works once', async () => {
    const first = await signIn(parent.username, parent.password);
    expect(first.status).toBe(200);
    const challenge = (await first.json()) as Record<string, unknown>;
    // The exact comparison matters: session_active or web_url in this answer would mean access was
    // given before the code was checked.
    expect(challenge).toEqual({
      success: true,
      requires_otp: true,
      otp_token: expect.stringMatching(/^[\w-]{16,}$/),
      masked_phone: parent.maskedPhone,
    });
    const token = String(challenge.otp_token);
    const cookieLine = setCookieLine(first, apiSessionCookie);
    expect(attributesOf(cookieLine ?? '')).toEqual(
      expect.arrayContaining(['path=/api/mobile', 'httponly', 'samesite=lax']),
    );
    const cookie = cookiePair(cookieLine);

    // The session is looked up before the token, so a valid token and code without a cookie still
    // end in 401, not 422.
    const withoutCookie = await verify(token, parent.code);
    expect(withoutCookie.status).toBe(401);
    expect(await withoutCookie.json()).toMatchObject({ message: messages.sessionExpired });

    // Even a failed sign-in hands out an API session. This one has no pending code, so the token
    // from the first session is unknown to it.
    const otherSession = cookiePair(
      setCookieLine(await signIn(teacher.username, 'wrong'), apiSessionCookie),
    );
    const foreign = await verify(token, parent.code, otherSession);
    expect(foreign.status).toBe(422);
    expect(await foreign.json()).toMatchObject({ message: messages.unknownOtpToken });

    // This must differ from the fixture's code. The refusal leaves the pending token in place,
    // which the next request relies on.
    const wrong = await verify(token, '654321', cookie);
    expect(wrong.status).toBe(422);
    expect(await wrong.json()).toMatchObject({ success: false, message: messages.wrongCode });

    const right = await verify(token, parent.code, cookie);
    expect(right.status).toBe(200);
    expect(await right.json()).toEqual({
      success: true,
      session_active: true,
      web_url: expect.stringMatching(/\/portal\/session\/[\w-]{16,}$/),
    });

    // The session still exists but its pending code is gone, hence 422 and not the 401 of an
    // expired session.
    const again = await verify(token, parent.code, cookie);
    expect(again.status).toBe(422);
  });
});

describe('one-time portal link', () => {
  // Signs in afresh and returns the link unopened, so the calling test decides when its single use
  // is spent.
  async function linkAndApiCookie(): Promise<{ link: string; apiCookie: string }> {
    const response = await signIn(teacher.username, teacher.password);
    const { web_url: link } = (await response.json()) as { web_url: string };
    return { link, apiCookie: cookiePair(setCookieLine(response, apiSessionCookie)) };
  }

  test('a portal file asked for as an attachment is answered as one; the page for phone checks opens', async () => {
    const { link } = await linkAndApiCookie();
    // Opening the link is what yields the portal cookie; the sign-in answer itself sets only the
    // API session and locale cookies.
    const portalCookie = cookiePair(setCookieLine(await getPage(link), portalSessionCookie));
    const file = `${sim.origin}/documents/files/marks.csv`;
    // The same file is fetched twice: without the query there is no disposition header, and with
    // attachment=1 the header names the file.
    expect((await getPage(file, portalCookie)).headers.get('content-disposition')).toBeNull();
    expect(
      (await getPage(`${file}?attachment=1`, portalCookie)).headers.get('content-disposition'),
    ).toBe('attachment; filename="marks.csv"');
    const more = await getPage(`${sim.origin}/more`, portalCookie);
    expect(more.status).toBe(200);
    expect(await more.text()).toContain('href="tel:+255700000000"');
  });

  test('opens the portal once, and only the portal cookie opens its pages', async () => {
    const { link, apiCookie } = await linkAndApiCookie();
    expect(new URL(link).origin).toBe(sim.origin);
    const dashboard = `${sim.origin}/dashboard`;

    // The API cookie is sent by hand, past its path limit, to show that the server itself refuses
    // it for a portal page. The 302 is visible only because the redirect is not followed.
    const withApiCookie = await getPage(dashboard, apiCookie);
    expect([withApiCookie.status, withApiCookie.headers.get('location')]).toEqual([302, '/login']);

    const firstUse = await getPage(link);
    expect([firstUse.status, firstUse.headers.get('location')]).toEqual([302, '/dashboard']);
    const portalLine = setCookieLine(firstUse, portalSessionCookie) ?? '';
    expect(attributesOf(portalLine)).toContain('path=/');
    // Without HttpOnly, scripts on the portal pages can read this cookie, unlike the API session
    // cookie.
    expect(attributesOf(portalLine)).not.toContain('httponly');
    const portalCookie = cookiePair(portalLine);

    // A spent link leads to the login page and must not set a portal cookie, or it would open a
    // second session.
    const secondUse = await getPage(link);
    expect([secondUse.status, secondUse.headers.get('location')]).toEqual([302, '/login']);
    expect(setCookieLine(secondUse, portalSessionCookie)).toBeUndefined();

    expect((await getPage(dashboard)).headers.get('location')).toBe('/login');
    expect((await getPage(dashboard, portalCookie)).status).toBe(200);

    const logout = await getPage(`${sim.origin}/logout`, portalCookie);
    expect([logout.status, logout.headers.get('location')]).toEqual([302, '/login']);
    // A max-age of 0 tells the client to drop the cookie at once.
    expect(attributesOf(setCookieLine(logout, portalSessionCookie) ?? '')).toContain('max-age=0');
    // The old cookie is sent again on purpose: the redirect shows that logout ended the session on
    // the server, not just in the client.
    expect((await getPage(dashboard, portalCookie)).status).toBe(302);
  });

  test('the path form of the link works on the same origin', async () => {
    // In this form web_url has no scheme or host, so the test has to put the simulator's origin in
    // front before opening it.
    sim.settings.webUrlForm = 'path';
    const { link } = await linkAndApiCookie();
    expect(link).toMatch(/^\/portal\/session\/[\w-]{16,}$/);
    const opened = await getPage(`${sim.origin}${link}`);
    expect(opened.headers.get('location')).toBe('/dashboard');
  });
});
