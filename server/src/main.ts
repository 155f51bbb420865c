/*
 * Starts the server process and ties its life to the data folder's lock and the database.
 * Configuration and certificate are read first, then the folder is locked, the database opened and
 * the demo data seeded; only after that is the app built and made to listen. Console lines then
 * say where it listens and how to sign in, which depends on what the seeding reported. Signals
 * close the app or, with TLS, reload the certificate. A failure anywhere in the start rejects
 * `main`, and the handler at the end turns it into a message and exit code 1.
 */
import type { AddressInfo } from 'node:net';
import type tls from 'node:tls';
import { buildServer } from './app';
import { systemClock } from './clock';
import { ConfigError, loadConfig, type TlsFiles } from './config';
import { DataFolderInUseError, lockDataFolder } from './db/data_lock';
import { seedDemoAdmin } from './console/admin_accounts';
import { loadConsoleSettings } from './console/console_settings';
import { createQueries } from './db/queries';
import { openDatabase } from './db/open';
import { seedDemo } from './demo/seed';
import { readTlsCredentials, replaceCertificate } from './http/tls';
import { createRetentionQueries } from './retention/retention_settings';
import { ownerOnlyFromNowOn } from './storage/owner_only';

/** The settings given, without the ones left unset (which keep their defaults). */
function withoutUnset<T extends object>(settings: T): Partial<T> {
  // Only undefined is dropped; null, 0 and false count as given. `{ a: undefined, b: 0 }` becomes
  // `{ b: 0 }`.
  return Object.fromEntries(Object.entries(settings).filter(([, value]) => value !== undefined)) as Partial<T>;
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

async function main(): Promise<void> {
  // Comes before anything below can create a file.
  ownerOnlyFromNowOn();
  const config = loadConfig();
  // Plain HTTP has no certificate to reload; a hangup (a service manager's reload) must not stop it,
  // from the first moment on.
  if (!config.tls) process.on('SIGHUP', () => console.log('SIGHUP: nothing to reload without TLS; the server goes on.'));
  // Read before the folder is locked and the database opened, so a certificate that cannot be read
  // ends the start with the data untouched.
  const credentials = config.tls ? readTlsCredentials(config.tls) : undefined;
  // Held until the process ends, so a restore cannot replace the database under a running server.
  const lock = lockDataFolder(config.dataDir);
  const consoleSettings = loadConsoleSettings();
  const db = openDatabase(config.dataDir);
  // Awaited before the app is built, so no request meets half-seeded data. The result also decides
  // below whether a console administrator is seeded and which sign-in lines are printed.
  const seed = await seedDemo(db, {
    dataDir: config.dataDir,
    email: config.demoEmail,
    password: config.demoPassword,
    clock: systemClock,
    timeZone: config.timeZone,
    workingDays: config.workingDays,
  });
  createQueries(db).organisation.updatePremises(config.premises);
  createRetentionQueries(db).initialise(withoutUnset(config.keep));
  // The console's first administrator comes with the demo data; a folder seeded earlier keeps its own.
  const demoAdmin = seed.seeded
    ? await seedDemoAdmin(db, consoleSettings.demoAdminEmail, consoleSettings.demoAdminPassword, systemClock().getTime())
    : { added: false, generatedPassword: undefined };

  const app = buildServer({
    db,
    dataDir: config.dataDir,
    publicUrl: config.publicUrl,
    allowedHosts: config.allowedHosts,
    limits: config.limits,
    distDir: config.distDir,
    console: consoleSettings,
    logger: { level: 'warn' },
    tls: credentials,
    trustProxy: config.trustProxy,
  });
  // The database closes before the lock is released; the other way round, another process could
  // take the folder while this one still has the database open.
  app.addHook('onClose', () => {
    db.close();
    lock.release();
  });
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    // The demo data is already seeded; a generated password would otherwise never be seen again.
    if (seed.generatedPassword !== undefined) {
      console.log(`Sign in as ${config.demoEmail} with the password ${seed.generatedPassword} (shown only this once).`);
    }
    if (demoAdmin.generatedPassword !== undefined) {
      console.log(`Console administrator ${consoleSettings.demoAdminEmail}: password ${demoAdmin.generatedPassword} (shown only this once).`);
    }
    // Rethrown for the handler on `main()`, which prints the reason and exits; the passwords have
    // to be printed before that.
    throw error;
  }
  // Asked from the socket rather than taken from the configuration, because with port 0 the system
  // picks the number.
  const { port } = app.server.address() as AddressInfo;

  const origin = `${config.tls ? 'https' : 'http'}://${urlHost(config.host)}:${port}`;
  console.log(`Tallo server listening on ${origin}`);
  console.log(`Data folder: ${config.dataDir}`);
  if (seed.generatedPassword !== undefined) {
    // Shown this once: only its hash is kept.
    console.log(`Sign in as ${config.demoEmail} with the password ${seed.generatedPassword} (shown only this once).`);
  } else if (seed.seeded) {
    // Seeded in this start without generating a password, so the configured one applies.
    console.log(`Sign in as ${config.demoEmail} with the password from TALLO_DEMO_PASSWORD.`);
  } else {
    console.log(
      `Sign in as ${config.demoEmail} with the password shown at first start ` +
        `(or set a new one: npm run admin -- reset-password --email ${config.demoEmail}).`,
    );
  }

  const consoleUrl = `${origin}/admin/`;
  if (demoAdmin.generatedPassword !== undefined) {
    console.log(
      `Sign in to the console at ${consoleUrl} as ${consoleSettings.demoAdminEmail} with the password ${demoAdmin.generatedPassword} (shown only this once).`,
    );
  } else if (demoAdmin.added) {
    // Added in this start with the configured password; the branch below covers a folder seeded
    // earlier as well as a seeding that added nobody.
    console.log(`Sign in to the console at ${consoleUrl} as ${consoleSettings.demoAdminEmail} with the password from TALLO_DEMO_ADMIN_PASSWORD.`);
  } else {
    console.log(
      `Sign in to the console at ${consoleUrl} as an administrator ` +
        '(add one with: npm run admin -- add-admin --email E, or set a new password with reset-admin-password --email E).',
    );
  }

  // Closing the app runs the onClose hook, which closes the database and frees the lock; the
  // process exits only once that has settled, with 1 if it failed.
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` removes the handler after its first call, so a second Ctrl+C gets Node's default and
  // ends the process even when closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  if (config.tls) reloadCertificateOnHangup(app.server as unknown as tls.Server, config.tls);
}

/** SIGHUP reads the certificate files again (after a renewal); a bad pair keeps the one in use. */
function reloadCertificateOnHangup(server: tls.Server, files: TlsFiles): void {
  process.on('SIGHUP', () => {
    try {
      // The files are read before the server is touched, so a missing or unreadable one throws
      // while the old certificate is still in place.
      replaceCertificate(server, readTlsCredentials(files));
      console.log(`Certificate reloaded from ${files.certFile}; new connections use it.`);
    } catch (error) {
      console.error(`Certificate not reloaded, the one in use stays: ${(error as Error).message}`);
    }
  });
}

main().catch((error: unknown) => {
  // A rejection may carry null or undefined, which cannot be destructured; the empty object leaves
  // both fields undefined and lets the checks below go on.
  const { code, port } = (error ?? {}) as { code?: unknown; port?: unknown };
  if (code === 'EADDRINUSE') {
    console.error(`Port ${String(port)} is already in use: stop what is using it, or choose another port with PORT (PORT=0 picks a free one).`);
    process.exit(1);
  }
  if (error instanceof DataFolderInUseError) {
    console.error(`${error.message} Stop it first, or give this server another TALLO_DATA_DIR.`);
    process.exit(1);
  }
  // A configuration mistake needs only its message; anything else is printed whole, with its
  // stack.
  console.error(error instanceof ConfigError ? `Configuration error: ${error.message}` : error);
  process.exit(1);
});
