import { type ChildProcess, spawn } from 'node:child_process';

export interface RunningPeer {
  origin: string;
  /** Resolves with the next SMS code the peer sends to `mobile`. */
  nextSmsCode(mobile: string): Promise<string>;
  stop(): void;
}

/** Starts a peer serving `dir`; resolves with its address once it listens. */
export async function startPeer(dir: string, port: number, ossPort: number): Promise<RunningPeer> {
  const peer: ChildProcess = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'peer/server/main.ts',
      ...['--port', String(port), '--oss-port', String(ossPort)],
      ...['--static', dir, '--fresh'],
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const codeWaiters: { mobile: string; resolve(code: string): void }[] = [];
  let lines = '';
  const origin = await new Promise<string>((resolve, reject) => {
    peer.stdout!.on('data', (chunk: Buffer) => {
      lines += chunk.toString();
      const done = lines.split('\n');
      lines = done.pop()!;
      for (const line of done) {
        const listening = /listening on (http:\/\/\S+)/.exec(line);
        if (listening) resolve(listening[1]!);
        // The sandbox's SMS gateway is the peer's console.
        const sms = /SMS code for (\d+): (\d+)/.exec(line);
        const waiter = sms && codeWaiters.findIndex((w) => w.mobile === sms[1]);
        if (sms && waiter !== null && waiter >= 0) codeWaiters.splice(waiter, 1)[0]!.resolve(sms[2]!);
      }
    });
    peer.on('exit', (code) => reject(new Error(`peer on port ${port} exited with ${code}`)));
  });
  return {
    origin,
    nextSmsCode: (mobile) => new Promise((resolve) => codeWaiters.push({ mobile, resolve })),
    stop: () => peer.kill(),
  };
}

/** The token of a login by SMS code through the peer's API, as the app makes one. */
export async function smsLoginToken(peer: RunningPeer, mobile: string): Promise<string> {
  const call = async (path: string, body: object) => {
    const answer = await fetch(`${peer.origin}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return (await answer.json()) as { data?: { userinfo?: { token?: string } } };
  };
  const code = peer.nextSmsCode(mobile);
  await call('/app/v1/sms/send', { mobile, event: 'mobilelogin' });
  const reply = await call('/app/v1/user/mobile-login', { mobile, captcha: await code });
  const token = reply.data?.userinfo?.token;
  if (!token) throw new Error(`the peer at ${peer.origin} refused the login of ${mobile}`);
  return token;
}
