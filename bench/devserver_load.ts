// The development service under load: hub clients exchanging messages, then plain GETs while accounts
// are being registered. The service runs as its own process on a free loopback port with its limits lifted.
// Run: npx tsx bench/devserver_load.ts [--clients 50] [--channels 5] [--messages 10] [--registrations 100]
import { HubConnectionBuilder, LogLevel, type HubConnection } from '@microsoft/signalr';
import { performance } from 'node:perf_hooks';

import { serviceApi, startDevService, stopDevService } from './dev_service';
import { latencyTail } from './stats';

/**
 * The field names double as the command-line flag names, so renaming a field also renames its
 * flag.
 */
interface Options {
  /**
   * Also the number of accounts and of receivers: each client signs in as its own user and joins
   * the one server, so the expected deliveries grow with the square of this.
   */
  clients: number;
  channels: number;
  /** Messages each client sends. */
  messages: number;
  registrations: number;
}

/**
 * Reads the arguments in pairs of flag and value over the defaults. A flag left without a value
 * turns into NaN and gets the usage text, as do 0, 2.5 and 1001.
 */
function readOptions(argv: readonly string[]): Options {
  const options: Options = { clients: 50, channels: 5, messages: 10, registrations: 100 };
  for (let i = 0; i < argv.length; i += 2) {
    const key = argv[i].replace(/^--/, '') as keyof Options;
    const value = Number(argv[i + 1]);
    if (!(key in options) || !Number.isInteger(value) || value < 1 || value > 1000) {
      console.error(
        `usage: npx tsx bench/devserver_load.ts [--clients n] [--channels n] [--messages n] [--registrations n]`,
      );
      process.exit(1);
    }
    options[key] = value;
  }
  return options;
}

/**
 * Loosely typed form of serviceApi for this file, so answers can be read as `server.id` or
 * `answer.token` without declaring their shapes. Failures still throw.
 */
function api(origin: string, method: string, route: string, token?: string, body?: unknown) {
  return serviceApi<Record<string, any>>(origin, method, route, token, body);
}

/** A new account through registration and its mailed code, as the app's registration screen makes one. */
async function registerUser(origin: string, username: string): Promise<{ token: string }> {
  const email = `${username}@kiv.test`;
  await api(origin, 'POST', 'auth/register', undefined, {
    username,
    displayName: username,
    email,
    password: 'yuk-sifre-1',
    acceptTerms: true,
  });
  // The verification code is read back from the service's development mail route, so no mailbox is
  // needed. The registration above has to be answered first, since that is what produces the mail.
  const mail = await fetch(`${origin}/dev/mail?email=${encodeURIComponent(email)}`);
  const { code } = (await mail.json()) as { code: string };
  const answer = await api(origin, 'POST', 'auth/verify-email', undefined, { email, code });
  return { token: String(answer.token) };
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

// ---- part 1: hub clients exchanging messages ----

async function messageExchange(origin: string, options: Options): Promise<string[]> {
  // A base 36 time stamp that ends each username, which keeps names from different runs apart.
  const run = Date.now().toString(36);
  const users: { token: string }[] = [];
  const usernames = Array.from({ length: options.clients }, (_, i) => `yuk${i}.${run}`);
  // Sequentially: registration hashes a password, and this part is about the hub, not about hashing.
  for (const username of usernames) users.push(await registerUser(origin, username));
  // The first account creates the server and its channels and is a member already, which is why
  // only the others join below.
  const owner = users[0];
  const server = await api(origin, 'POST', 'server', owner.token, { name: 'Yük testi' });
  const channelIds: string[] = [];
  for (let i = 0; i < options.channels; i++) {
    const channel = await api(origin, 'POST', `servers/${server.id}/channels`, owner.token, {
      name: `yuk-${i}`,
      type: 'Text',
    });
    channelIds.push(String(channel.id));
  }
  for (const user of users.slice(1))
    await api(origin, 'POST', `server/${server.inviteCode}/join`, user.token);

  // Send times by message key (`client.message`, such as `3.4`), shared by the senders and every
  // hub handler. Both use the same clock in this process, so the difference is a true latency.
  const sentAt = new Map<string, number>();
  // Deliveries by receiver and message, such as `7/3.4`. Its size counts distinct deliveries, so a
  // repeat can't hide a loss.
  const received = new Map<string, number>();
  const latencies: number[] = [];
  let duplicates = 0;
  let foreign = 0;
  const connections: HubConnection[] = [];
  for (const [index, user] of users.entries()) {
    const connection = new HubConnectionBuilder()
      .withUrl(`${origin}/signaling`, { accessTokenFactory: () => user.token })
      .configureLogging(LogLevel.None)
      .build();
    connection.on('MessageCreated', (message: { content?: string }) => {
      const at = performance.now();
      const key = /^yuk:(\S+)$/.exec(message.content ?? '')?.[1];
      const start = key === undefined ? undefined : sentAt.get(key);
      if (key === undefined || start === undefined) {
        // Text without the `yuk:` prefix, or a key never sent here, has no start time and stays
        // out of both the deliveries and the latencies.
        foreign += 1;
        return;
      }
      const seenKey = `${index}/${key}`;
      const seen = received.get(seenKey) ?? 0;
      received.set(seenKey, seen + 1);
      // Only the first arrival at a client gives a latency; later ones are counted as duplicates
      // and would distort the figures.
      if (seen > 0) duplicates += 1;
      else latencies.push(at - start);
    });
    // Every connection is up before the first message goes out, otherwise late clients would seem
    // to lose messages.
    await connection.start();
    connections.push(connection);
  }

  const started = performance.now();
  // Every client sends its messages one after another, all clients at once.
  await Promise.all(
    users.map(async (user, i) => {
      for (let n = 0; n < options.messages; n++) {
        const key = `${i}.${n}`;
        // Stamped before the request, because the hub event may arrive before the request's own
        // answer, and the handler needs the start time by then.
        sentAt.set(key, performance.now());
        // Client and message number together pick the channel, which spreads the load: with 5
        // channels, message 4 of client 3 goes to channel (3 + 4) % 5 = 2.
        await api(
          origin,
          'POST',
          `channels/${channelIds[(i + n) % channelIds.length]}/messages`,
          user.token,
          {
            content: `yuk:${key}`,
          },
        );
      }
    }),
  );
  // Senders are receivers too: with the defaults, 50 × 10 messages reach 50 clients, which makes
  // 25000 deliveries.
  const expected = options.clients * options.messages * options.clients;
  // Deliveries still on their way after the last answer: wait until they stop coming, at most 10 s.
  const deadline = performance.now() + 10_000;
  // Starts below any possible size, so the first pass waits even if nothing has arrived yet.
  let last = -1;
  while (performance.now() < deadline && received.size < expected) {
    // A full half second without a new delivery ends the wait, and what is missing then counts as
    // lost.
    if (received.size === last) break;
    last = received.size;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  // Includes the waiting above, which goes in steps of 500 ms, so this is coarser than the
  // latencies.
  const elapsed = performance.now() - started;
  await Promise.all(connections.map((connection) => connection.stop()));

  console.log(
    `\n${options.clients} hub clients, ${options.channels} channels, ${options.messages} messages each ` +
      `(${options.clients * options.messages} messages, each to every member)`,
  );
  console.log(`  deliveries:  ${received.size} of ${expected} expected in ${ms(elapsed)}`);
  console.log(`  lost:        ${expected - received.size}`);
  console.log(
    `  duplicates:  ${duplicates}${foreign > 0 ? `  (and ${foreign} messages not sent here)` : ''}`,
  );
  console.log(`  latency from the send request to the hub event: ${latencyTail(latencies)}`);
  return usernames;
}

// ---- part 2: sign-ins that fail, for a login that exists and one that does not ----

async function failedSignIns(origin: string, usernames: readonly string[]): Promise<void> {
  const known: number[] = [];
  const unknown: number[] = [];
  // One wrong password per account, so none reaches the lock; the two kinds take turns.
  for (const [i, username] of usernames.entries()) {
    for (const [login, times] of [
      [username, known],
      [`kimse${i}.yok`, unknown],
    ] as const) {
      const start = performance.now();
      const response = await fetch(`${origin}/api/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ login, password: 'yanlis-sifre' }),
      });
      // The body is read inside the timed stretch, so the time covers the whole answer and not
      // just its headers.
      await response.arrayBuffer();
      // Any other status would mean something else than a refused sign-in was timed, so the run
      // stops.
      if (response.status !== 401) throw new Error(`sign-in of ${login}: ${response.status}`);
      times.push(performance.now() - start);
    }
  }
  const line = (label: string, times: readonly number[]) =>
    console.log(`  ${label}: ${latencyTail(times, false)} (${times.length})`);
  console.log('\nfailed sign-ins, one after another');
  line('an existing login, wrong password', known);
  line('a login nobody has             ', unknown);
}

// ---- part 3: a plain GET while accounts are registered ----

async function timedGets(origin: string, until: () => boolean): Promise<number[]> {
  // The loop checks `until` after each request, so there is at least one time even if the
  // condition already holds. The 5 ms pause is not part of the times.
  const times: number[] = [];
  do {
    const start = performance.now();
    const response = await fetch(`${origin}/api/terms`);
    await response.arrayBuffer();
    times.push(performance.now() - start);
    await new Promise((resolve) => setTimeout(resolve, 5));
  } while (!until());
  return times;
}

function printGets(label: string, times: readonly number[]): void {
  console.log(`  ${label}: ${times.length} GETs, ${latencyTail(times)}`);
}

async function getsDuringRegistrations(origin: string, options: Options): Promise<void> {
  console.log(`\nGET /api/terms, one after another (5 ms apart)`);
  const quietUntil = performance.now() + 1000;
  printGets('idle service        ', await timedGets(origin, () => performance.now() > quietUntil));

  const run = Date.now().toString(36);
  let done = false;
  const started = performance.now();
  // Not awaited here, so the registrations run while the GETs below are timed. `allSettled` keeps
  // one refusal from ending the benchmark, and the flag set at the end stops the GET loop.
  const registrations = Promise.allSettled(
    Array.from({ length: options.registrations }, (_, i) =>
      api(origin, 'POST', 'auth/register', undefined, {
        username: `kayit${i}.${run}`,
        displayName: `Kayıt ${i}`,
        email: `kayit${i}.${run}@kiv.test`,
        password: 'kayit-sifre-1',
        acceptTerms: true,
      }),
    ),
  ).finally(() => {
    done = true;
  });
  const times = await timedGets(origin, () => done);
  const results = await registrations;
  const refused = results.filter((result) => result.status === 'rejected').length;
  printGets(`${options.registrations} registrations`, times);
  console.log(
    `  the ${options.registrations} concurrent registrations took ${ms(performance.now() - started)}` +
      (refused > 0 ? ` (${refused} refused)` : ''),
  );
}

async function main(): Promise<void> {
  // Read before the service starts: a bad option exits the process at once, which would skip the
  // `finally` below.
  const options = readOptions(process.argv.slice(2));
  const service = await startDevService({ KIV_DEV_RATE_LIMITS: 'off', KIV_DEV_REGISTRATION_LIMIT: 'off' });
  const { origin } = service;
  try {
    console.log(`development service: ${origin} (own process, limits lifted)`);
    const usernames = await messageExchange(origin, options);
    await failedSignIns(origin, usernames);
    await getsDuringRegistrations(origin, options);
  } finally {
    await stopDevService(service);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
