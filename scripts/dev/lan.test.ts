/**
 * `npm start -- --lan` / `--host ADDRESS`: a phone on the local network reaches the emulator,
 * the backend and the web app at that address. The whole of it runs in a network namespace of
 * its own (unshare, as root), where the address is on loopback and nothing leaves the machine.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkHost, lanAddress, stackArgs, webPortOf } from './lan.mjs';
import { networkNamespaceOrSkip } from './system_program.mjs';

/**
 * Working directory of every process these tests start; the namespace script below names
 * lan_client.ts relative to it.
 */
const ROOT = join(__dirname, '..', '..');
// A documentation-style private address, never sent to: it exists only inside the namespace.
const ADDRESS = '192.168.77.2';

/**
 * Builds an entry shaped like those of networkInterfaces(). The code under test reads only
 * `family` and `address`: loopback is told by the 127. prefix, so `internal` changes no result.
 */
const nic = (address: string, internal = false) => ({
  address,
  netmask: '255.255.255.0',
  family: 'IPv4' as const,
  mac: '00:00:00:00:00:00',
  internal,
  cidr: `${address}/24`,
});

describe('the stack arguments', () => {
  // A case without `fresh` expects false. `--host ADDRESS` uses up two arguments and
  // `--host=ADDRESS` one, so in the fifth case `--port 8082` is still there for Expo.
  it.each([
    { args: [], fresh: false, lan: false, host: null, expo: [] },
    { args: ['--lan'], fresh: false, lan: true, host: null, expo: [] },
    { args: ['--host', 'lan'], fresh: false, lan: true, host: null, expo: [] },
    { args: ['--host', ADDRESS, '--fresh'], fresh: true, lan: false, host: ADDRESS, expo: [] },
    {
      args: [`--host=${ADDRESS}`, '--port', '8082'],
      lan: false,
      host: ADDRESS,
      expo: ['--port', '8082'],
    },
    // Expo's own host types stay Expo's.
    { args: ['--host', 'tunnel'], lan: false, host: null, expo: ['--host', 'tunnel'] },
    { args: ['--tunnel', '--clear'], lan: false, host: null, expo: ['--tunnel', '--clear'] },
  ])('$args', ({ args, lan, host, expo, fresh = false }) => {
    // Compares the whole result, so an argument that is lost, or both acted on and passed to Expo,
    // fails the case.
    expect(stackArgs(args)).toEqual({ fresh, lan, host, expoArgs: expo });
  });

  it.each([
    [[], 8081],
    [['--port', '8082'], 8082],
    [['--port=8090'], 8090],
    [['-p', '19000', '--clear'], 19000],
  ])('Expo is asked for port %j: %d', (args, port) => {
    expect(webPortOf(args, 8081)).toBe(port);
  });
});

describe('the LAN address', () => {
  // Order matters: docker0 and wlan0 are both private (172.17 lies within 172.16 to 172.31), and
  // the one listed first wins.
  const interfaces = {
    lo: [nic('127.0.0.1', true)],
    docker0: [nic('172.17.0.1')],
    wlan0: [nic('10.0.0.5')],
  };

  it('is the first private address of this machine, loopback left out', () => {
    expect(lanAddress(interfaces)).toBe('172.17.0.1');
    expect(lanAddress({ lo: [nic('127.0.0.1', true)], eth0: [nic('203.0.113.4')] })).toBe(
      '203.0.113.4',
    );
    expect(() => lanAddress({ lo: [nic('127.0.0.1', true)] })).toThrow(/no network address/);
  });

  // Only the first address gets as far as the comparison with this machine's own; the others are
  // stopped by the check on their form.
  it.each([
    ['203.0.113.9', /is not an address of this computer; its addresses: 172\.17\.0\.1 \(docker0\)/],
    ['127.0.0.1', /needs an IPv4 address of this computer/],
    ['0.0.0.0', /needs an IPv4 address/],
    ['fe80::1', /needs an IPv4 address/],
    ['phone.local', /needs an IPv4 address/],
  ])('--host %s is refused', (address, message) => {
    expect(() => checkHost(address, interfaces)).toThrow(message);
  });

  it('--host takes an address of this machine', () => {
    expect(checkHost('10.0.0.5', interfaces)).toBe('10.0.0.5');
  });
});

describe('npm start refuses at once, with one line', () => {
  // Runs dev.mjs without npm, whose own lines would spoil the checks on output. A run still going
  // after 20 seconds is killed and its status is null, which fails the check for 2.
  const start = (args: string[], env: object = {}) =>
    spawnSync(process.execPath, [join(ROOT, 'scripts', 'dev', 'dev.mjs'), ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      encoding: 'utf8',
      timeout: 20_000,
    });

  it.each([
    {
      what: 'an address that is not this machine’s',
      args: ['--host', '203.0.113.9'],
      env: {},
      line: /^>>> 203\.0\.113\.9 is not an address of this computer; its addresses: /,
    },
    {
      what: 'an emulator host off loopback, which the backend would refuse',
      args: [],
      env: { FIREBASE_AUTH_EMULATOR_HOST: '192.168.1.20:9099' },
      line: /^>>> FIREBASE_AUTH_EMULATOR_HOST must be a loopback host:port, not "192\.168\.1\.20:9099".*npm start -- --lan/,
    },
  ])('$what', ({ args, env, line }) => {
    const run = start(args, env);
    expect(run.status).toBe(2);
    expect(run.stderr.trim()).toMatch(line);
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
    expect(run.stdout).toBe('');
  });
});

/**
 * Decided while the file loads, because Jest needs to know then whether to register or skip the
 * block. Under CI a missing program or right throws here and fails the whole file.
 */
const inNamespace = networkNamespaceOrSkip('npm start -- --host on a LAN address');

(inNamespace ? describe : describe.skip)('npm start -- --host on a LAN address', () => {
  let temporary: string;
  beforeAll(() => {
    temporary = mkdtempSync(join(tmpdir(), 'tarvenu-lan-test-'));
  });
  afterAll(() => rmSync(temporary, { recursive: true, force: true }));

  // The client allows 60 seconds for coming up and 180 for the bundle; the 300 given to Jest leave
  // it time to report and stop the stack.
  it('comes up within a minute, and a phone that knows only the address signs in, gets its answers and the app that points there', async () => {
    // The namespace's only addresses: loopback and ADDRESS. The stack takes its usual ports
    // there, with a temporary folder and accounts of its own.
    const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: temporary };
    // Inherited settings could move the stack off the ports the client calls. `env` is a copy, so
    // this process keeps its own.
    for (const name of Object.keys(env)) {
      if (/^(FIREBASE_|EXPO_PUBLIC_|BACKEND_|AUTH_EMULATOR_)/.test(name)) delete env[name];
    }
    // Has to follow the loop, which would delete this name too.
    env.AUTH_EMULATOR_DATA_DIR = join(temporary, 'accounts');
    // Loopback starts out down in a new namespace, so it is brought up first. `exec` puts Node in
    // the shell's place, so the child's exit is the client's.
    const script =
      `ip link set lo up && ip addr add ${ADDRESS}/32 dev lo && ` +
      `exec "${process.execPath}" --import tsx scripts/dev/lan_client.ts ${ADDRESS}`;
    const child = spawn('unshare', ['-n', 'sh', '-c', script], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    await new Promise((resolve) => child.once('exit', resolve));

    // The client prints this line even when a step of its own failed; without it, the client never
    // got that far, for example because `ip` failed.
    const line = /^REPORT (.*)$/m.exec(output)?.[1];
    if (line === undefined) throw new Error(`no report:\n${output}`);
    const report = JSON.parse(line) as Record<string, unknown>;
    expect(report).toEqual(
      expect.objectContaining({
        signUp: 200,
        verified: true,
        signIn: 200,
        backend: { '/classify_waste': 200, '/chat': 200, '/get_guide': 200 },
        found: { emulatorHost: true, backendUrl: true },
      }),
    );
    expect(report.error).toBeUndefined();
    expect(report.upMs).toBeLessThan(60_000);
    expect(report.upLine).toBe(
      `>>> all three are up: on a phone on the same network open exp://${ADDRESS}:8081 in Expo Go (or scan the QR code below), or http://${ADDRESS}:8081 in its browser.`,
    );
    // The smallest QR code has 21 modules a side; with its border, at two rows to a line, that
    // makes 12 lines.
    expect(report.qrLines).toBeGreaterThan(10);
  }, 300_000);
});
