// npm run reliability [-- --only fuzz,access] [-- --quick] [-- --engine sqlite]: prints one line of figures
// per part and engine.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { runAccess } from './access';
import { Accounts } from './accounts';
import { readOperations } from './api_document';
import type { RunContext } from './context';
import { runCrash } from './crash';
import { type Engine, postgresEngine, sqliteEngine } from './engines';
import { runFuzz } from './fuzz';
import { GoogleStandIn } from './google_stand_in';
import { ApiClient, parseJson } from './http_client';
import { runLoad } from './load';
import { runLogScan } from './log_scan';
import { Mailbox } from './mailbox';
import { Secrets } from './secrets';
import { freePort, ServiceProcess } from './service';
import { runSlowBodies } from './slow_bodies';

// The log scan comes last: it searches the log of everything before it.
const parts: Record<string, (context: RunContext) => Promise<void>> = {
  load: runLoad,
  crash: runCrash,
  fuzz: runFuzz,
  access: runAccess,
  'slow-bodies': runSlowBodies,
  'log-scan': runLogScan,
};

const { values } = parseArgs({
  options: {
    only: { type: 'string' },
    quick: { type: 'boolean', default: false },
    // One engine of the two, so that two runs can share the time.
    engine: { type: 'string' },
  },
});
/**
 * Names run in the order typed, and one given twice runs twice; "fuzz, access" becomes fuzz then
 * access. Without --only, the key order of `parts` decides, which puts the log scan at the end.
 */
const chosen = values.only?.split(',').map((name) => name.trim()) ?? Object.keys(parts);
const unknown = chosen.filter((name) => !(name in parts));
if (unknown.length > 0)
  throw new Error(`Unknown part ${unknown.join(', ')}; the parts are ${Object.keys(parts).join(', ')}`);

/**
 * Trimmed so that a value of blanks counts as not set.
 */
const postgresUrl = process.env.TEST_DATABASE_URL?.trim();
/**
 * The postgres key stays even when its maker is undefined, so --engine postgres passes the name
 * check and gets the more exact error after it. Without --engine, an engine that has no maker is
 * skipped.
 */
const engines: Record<Engine['name'], (() => Promise<Engine> | Engine) | undefined> = {
  sqlite: sqliteEngine,
  postgres: postgresUrl ? () => postgresEngine(postgresUrl) : undefined,
};
if (values.engine !== undefined && !(values.engine in engines))
  throw new Error(`Unknown engine ${values.engine}; the engines are ${Object.keys(engines).join(', ')}`);
if (values.engine === 'postgres' && !postgresUrl)
  throw new Error('--engine postgres needs TEST_DATABASE_URL');
for (const [name, makeEngine] of Object.entries(engines)) {
  if (makeEngine && (values.engine === undefined || values.engine === name))
    await runEngine(await makeEngine());
}

async function runEngine(engine: Engine): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'zelvora-reliability-'));
  const dataDir = join(folder, 'data');
  mkdirSync(dataDir);
  const google = await GoogleStandIn.start();
  const service = new ServiceProcess(dataDir, await freePort(), join(folder, 'service.log'), {
    ...engine.env,
    ...google.env,
  });
  try {
    await service.start();
    const secrets = new Secrets();
    // Secrets are gathered from JSON answers as the parts run. The accounts and the context share
    // this one `secrets`, so the log scan can look for what earlier parts received.
    const client = new ApiClient(service.url, (answer) => {
      if (String(answer.headers['content-type']).includes('json')) secrets.harvest(parseJson(answer.body));
    });
    const mailbox = new Mailbox(dataDir);
    const context: RunContext = {
      engine: engine.name,
      quick: values.quick,
      service,
      client,
      secrets,
      mailbox,
      accounts: new Accounts(client, mailbox, secrets),
      operations: await readOperations(client),
      google,
      checkIntegrity: () => engine.checkIntegrity(dataDir),
    };
    for (const name of chosen) {
      try {
        await parts[name]?.(context);
      } catch (error) {
        console.log(`${name} [${engine.name}]: did not finish: ${(error as Error).stack}`);
        // Setting the code rather than exiting lets the remaining parts and the cleanup run, while
        // the process still ends as failed.
        process.exitCode = 1;
        // A part that died with the service leaves it for the next one to find running.
        await service.kill();
        // A failure to start here leaves the loop: later parts are skipped, but the cleanup below
        // still runs.
        await service.start();
      }
    }
  } finally {
    await service.stop();
    await google.stop();
    await engine.dispose();
    rmSync(folder, { recursive: true, force: true });
  }
}
