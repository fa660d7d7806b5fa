/*
 * Drives the password reset from the request for a code to the sign-in with a new password, with a
 * real SMTP server running in the test process. A request makes the app send a mail, the mail
 * server stores it, and `codeFor` waits for it and picks out the code that the confirming call
 * needs. The stored mails are the state both sides share: `codeFor` removes the mail it reads, so
 * successive calls give successive codes. One test sets no mail server and reads the mail from a
 * file instead.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { SMTPServer } from 'smtp-server';
import { describe, expect, it, onTestFinished } from 'vitest';
import { at, call, signUp, testApp, testClock, testDatabase, textAt } from './helpers.ts';

/** A mail server in this process that keeps every mail it is given. */
async function mailServer() {
  const mails: { to: string; raw: string }[] = [];
  // Callers of `codeFor` that found no mail for their address and sleep until the next one
  // arrives.
  const waiting: (() => void)[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, session, done) {
      let raw = '';
      stream.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
      stream.on('end', () => {
        // Several recipients are joined with commas, so such a mail would match no single address
        // in `codeFor`.
        mails.push({ to: session.envelope.rcptTo.map((rcpt) => rcpt.address).join(','), raw });
        // The list is emptied before anyone is woken, so a caller that has to wait again adds
        // itself to a fresh round.
        for (const wake of waiting.splice(0)) wake();
        // Called last, so the sender hears that the mail was accepted only when it can already be
        // found.
        done();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    mails,
    /** The code of the next mail to `to` that has arrived (or arrives). */
    async codeFor(to: string): Promise<string> {
      // Looks again after each wake, as the mail that arrived may be for someone else. There is no
      // await between the search and the registration, so no mail can slip in unnoticed. If none
      // ever comes, the test's own time-out ends the wait.
      for (;;) {
        const mail = mails.find((each) => each.to === to);
        if (mail !== undefined) {
          mails.splice(mails.indexOf(mail), 1);
          // Quoted-printable text breaks long lines with "=" and a newline, which could split the
          // code: "123=\r\n456" becomes "123456" again. The word boundaries leave out six digits
          // inside a longer run. The search covers the headers too and takes the first match.
          const code = /\b(\d{6})\b/.exec(mail.raw.replace(/=\r?\n/g, ''))?.[1];
          if (code === undefined) throw new Error(`no code in ${mail.raw}`);
          return code;
        }
        await new Promise<void>((resolve) => waiting.push(resolve));
      }
    },
  };
}

const email = (n: number) => `player${n}@example.com`;

async function signedUp(app: Awaited<ReturnType<typeof testApp>>) {
  const player = await signUp(app, 'Ann');
  const address = textAt((await call(app, 'GET', '/auth/me', player)).body, 'user', 'email');
  return { player, address };
}

describe('password reset', () => {
  it('mails a single-use code; the code and a new password sign in and end every other session', async () => {
    const smtp = await mailServer();
    const database = await testDatabase();
    const app = await testApp({ ...database.options, smtpUrl: smtp.url });
    const { player, address } = await signedUp(app);
    const ask = (to: string) =>
      call(app, 'POST', '/auth/reset/request', undefined, { email: to, lang: 'it' });
    // An unknown address gets the same empty 204 as a known one, so the reply does not give away
    // who has an account.
    expect(await ask('nobody@example.com')).toEqual({ status: 204, body: undefined });
    // Asked for in capitals, yet the mail must reach the address as the account has it, because
    // `codeFor` compares exactly.
    expect(await ask(address.toUpperCase())).toEqual({ status: 204, body: undefined });
    const code = await smtp.codeFor(address);
    // One row after two requests: the unknown address left nothing behind.
    expect(await database.rows('SELECT user_id FROM password_resets')).toHaveLength(1);

    const confirm = (body: object) =>
      call(app, 'POST', '/auth/reset/confirm', undefined, { email: address, ...body });
    // Always differs from the real code, even in the one case where that is 000000.
    const wrong = code === '000000' ? '000001' : '000000';
    expect((await confirm({ code: wrong, password: 'brand new pass' })).body).toEqual({
      error: 'invalid_code',
    });
    // Eight spaces are refused as a password. The refusal must not use up the code, since the next
    // call succeeds with the same one.
    expect((await confirm({ code, password: '        ' })).body).toEqual({ error: 'weak_password' });
    const signedIn = await confirm({ code: ` ${code} `, password: 'brand new pass' });
    expect(signedIn.status).toBe(200);
    expect(at(signedIn.body, 'user', 'id')).toBe(player.id);
    expect((await call(app, 'GET', '/auth/me', player)).status).toBe(401);
    // The same player with the token from the reset, as the one from the sign-up has just been
    // shown to be dead.
    const fresh = { ...player, token: textAt(signedIn.body, 'token') };
    expect((await call(app, 'GET', '/auth/me', fresh)).status).toBe(200);
    const login = (password: string) =>
      call(app, 'POST', '/auth/login', undefined, { email: address, password });
    expect((await login('brand new pass')).status).toBe(200);
    expect((await login('correct horse')).status).toBe(401);
    expect((await confirm({ code, password: 'another new pass' })).body).toEqual({ error: 'invalid_code' });
  });

  it('lets a code go after 15 minutes, and a new request replaces the old code', async () => {
    const smtp = await mailServer();
    const clock = testClock();
    const app = await testApp({ smtpUrl: smtp.url }, { now: clock.now });
    const { address } = await signedUp(app);
    const ask = () => call(app, 'POST', '/auth/reset/request', undefined, { email: address });
    const confirm = (code: string) =>
      call(app, 'POST', '/auth/reset/confirm', undefined, {
        email: address,
        code,
        password: 'brand new pass',
      });
    await ask();
    const first = await smtp.codeFor(address);
    // Exactly 900,000 ms, and the code is refused: the last moment it works lies before the
    // quarter of an hour is full.
    clock.advance(15 * 60 * 1000);
    expect((await confirm(first)).body).toEqual({ error: 'invalid_code' });
    await ask();
    const second = await smtp.codeFor(address);
    await ask();
    const third = await smtp.codeFor(address);
    // Two random codes can turn out alike. The old one would then rightly be accepted, and would
    // use up the code that the last line needs.
    if (second !== third) expect((await confirm(second)).body).toEqual({ error: 'invalid_code' });
    expect((await confirm(third)).status).toBe(200);
  });

  it('limits the mails per address and the guesses per code', async () => {
    const smtp = await mailServer();
    const app = await testApp({ smtpUrl: smtp.url });
    const { address } = await signedUp(app);
    const asks = [];
    // Three mails go out and the fourth request is refused.
    for (let n = 0; n < 4; n += 1) {
      asks.push((await call(app, 'POST', '/auth/reset/request', undefined, { email: address })).status);
    }
    expect(asks).toEqual([204, 204, 204, 429]);
    const guesses = [];
    // Five wrong guesses are each judged and answered with 400; the sixth gets 429 without that.
    for (let n = 0; n < 6; n += 1) {
      const body = { email: address, code: 'nope', password: 'brand new pass' };
      guesses.push((await call(app, 'POST', '/auth/reset/confirm', undefined, body)).status);
    }
    expect(guesses).toEqual([400, 400, 400, 400, 400, 429]);
  });

  it('writes the mail to the data folder when no mail server is set', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirevo-mail-'));
    onTestFinished(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const app = await testApp({ dataDir });
    expect(app.settings.smtpUrl).toBeNull();
    await call(app, 'POST', '/auth/register', undefined, {
      email: email(1),
      password: 'long enough',
      displayName: 'Ann',
    });
    await call(app, 'POST', '/auth/reset/request', undefined, { email: email(1) });
    const folder = path.join(dataDir, 'mail');
    // Polled, because the file may appear only after the reply to the request, and until then the
    // folder may not exist either.
    await expect.poll(() => (fs.existsSync(folder) ? fs.readdirSync(folder) : [])).toHaveLength(1);
    const [file] = fs.readdirSync(folder);
    const mail = fs.readFileSync(path.join(folder, file ?? ''), 'utf8');
    expect(mail).toMatch(/^To: player1@example\.com$/m);
    expect(mail).toMatch(/Your code for a new Mirevo password is \d{6}\./);
  });
});
