// Starts the app with every outside service answered by the local stand-ins and two family members
// who watch over each other, for trying Korvane by hand without an internet connection.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { startFakeServices } from './fake-services/src/server';
import { fakeServiceEnv } from './fake-services/src/serverEnv';

/**
 * Resolved from this file's own folder, so the demo can be started from any working directory.
 */
const REPO_ROOT = path.resolve(import.meta.dirname, '..');
const PORT = process.env.PORT ?? '8000';
const ORIGIN = `http://127.0.0.1:${PORT}`;
/**
 * Kept between runs, which is why signedIn and link both have to cope with accounts and links that
 * already exist.
 */
const DATA_DIR = process.env.DATA_DIR ?? path.join(REPO_ROOT, 'data', 'demo');
const PIN = '1234';

/**
 * The field names are those of the registration request: signedIn spreads the whole object into
 * its body.
 */
interface DemoUser {
  full_name: string;
  phone: string;
  email: string;
  password: string;
}

const ADA: DemoUser = {
  full_name: 'Ada Okafor',
  phone: '08030000001',
  email: 'ada@demo.korvane.ng',
  password: 'ada-demo-1',
};
const BOLA: DemoUser = {
  full_name: 'Bola Adeyemi',
  phone: '08030000002',
  email: 'bola@demo.korvane.ng',
  password: 'bola-demo-1',
};

/**
 * Throws on any status outside 2xx, which signedIn relies on to fall back to login. T is only a
 * cast, so the answer's shape is not checked.
 */
async function api<T>(method: string, route: string, token?: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${ORIGIN}/api${route}`, {
    method,
    headers,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${route} answered ${response.status}: ${text}`);
  // An empty body would make JSON.parse throw, so it becomes null.
  return (text ? JSON.parse(text) : null) as T;
}

async function waitForServer(): Promise<void> {
  // 120 tries with 500 ms between them: about a minute, plus the time the requests themselves
  // take.
  for (let attempt = 0; attempt < 120; attempt++) {
    try {
      const response = await fetch(`${ORIGIN}/api/auth/me`);
      // Asked without a token, so 401 is the answer that shows the API is up; any other status
      // means another try.
      if (response.status === 401) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`The server did not come up at ${ORIGIN}`);
}

/** Registers the user, or signs in when an earlier demo run already did. */
async function signedIn(user: DemoUser): Promise<string> {
  try {
    const { access_token } = await api<{ access_token: string }>('POST', '/auth/register', undefined, {
      ...user,
      auth_provider: 'local',
    });
    await api('PUT', '/auth/sos-pin', access_token, { pin: PIN });
    return access_token;
  } catch {
    const { access_token } = await api<{ access_token: string }>('POST', '/auth/login', undefined, {
      phone: user.phone,
      password: user.password,
    });
    return access_token;
  }
}

/** `owner` names `contact` as a beneficiary and `contact` accepts, unless that link exists already. */
async function link(owner: { user: DemoUser; token: string }, contact: { user: DemoUser; token: string }) {
  const links = await api<{ id: string; phone: string }[]>('GET', '/beneficiaries/', owner.token);
  // Dropping the leading 0 lets local and international forms match: 08030000002 becomes
  // 8030000002, which +2348030000002 also ends with.
  if (links.some((existing) => existing.phone.endsWith(contact.user.phone.slice(1)))) return;
  const created = await api<{ id: string }>('POST', '/beneficiaries/', owner.token, {
    name: contact.user.full_name,
    phone: contact.user.phone,
  });
  // Sent with the contact's token, not the owner's: the acceptance has to come from the person
  // named.
  await api('PATCH', `/beneficiaries/${created.id}/respond`, contact.token, { action: 'accept' });
}

async function main(): Promise<void> {
  const fakes = await startFakeServices({ port: Number(process.env.FAKE_SERVICES_PORT ?? 0) });
  const server = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts')], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...fakeServiceEnv(fakes.origin), PORT, DATA_DIR },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Does not exit by itself: the server's end fires the exit handler below, which ends this
  // process.
  const stop = async () => {
    server.kill('SIGTERM');
    await fakes.close();
  };
  server.once('exit', (code) => {
    console.error(`The server stopped (exit code ${code}).`);
    // The code is null when a signal ended the server, and the demo then exits with 1.
    void fakes.close().then(() => process.exit(code ?? 1));
  });
  // Registered once, so a second Ctrl+C gets Node's default and ends the demo at once.
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());

  await waitForServer();
  const ada = { user: ADA, token: await signedIn(ADA) };
  const bola = { user: BOLA, token: await signedIn(BOLA) };
  // A link runs one way only, so watching over each other takes two.
  await link(ada, bola);
  await link(bola, ada);

  console.log(`
Korvane demo at ${ORIGIN} (stand-in services at ${fakes.origin}, data in ${DATA_DIR})

  ${ADA.full_name}: phone ${ADA.phone}, password ${ADA.password}, SOS PIN ${PIN}
  ${BOLA.full_name}: phone ${BOLA.phone}, password ${BOLA.password}, SOS PIN ${PIN}

Each is the other's confirmed emergency contact. Sign in as one in a normal window and as the other in a
private window, then open SOS on one of them. Ctrl+C stops the demo.
`);
}

main().catch((error: unknown) => {
  console.error('The demo failed to start:', error);
  process.exit(1);
});
