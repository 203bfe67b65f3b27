// Sends one push message through a running simulated community (SIM_URL, http://localhost:8100 by
// default), to a member by e-mail address or to one browser by its device token:
//   npm run push -- --to <e-mail or token> --title T --body B [--uliKey K] [--eventId E]
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';

export const USAGE =
  'usage: npm run push -- --to <e-mail or device token> --title <title> --body <text> [--uliKey <listing key>] [--eventId <event id>]';

export interface PushCliDeps {
  env: Record<string, string | undefined>;
  fetch: typeof fetch;
  out(line: string): void;
  err(line: string): void;
}

/** Runs the command; gives the exit code (0 sent, 1 reached no open device, 2 bad input or no community). */
export async function runPush(argv: string[], d: PushCliDeps): Promise<number> {
  let values: Record<string, string | undefined>;
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        to: { type: 'string' },
        title: { type: 'string' },
        body: { type: 'string' },
        uliKey: { type: 'string' },
        eventId: { type: 'string' },
      },
    }) as { values: Record<string, string | undefined> });
  } catch (e) {
    d.err((e as Error).message);
    d.err(USAGE);
    return 2;
  }
  if (!values.to) {
    d.err('--to is missing');
    d.err(USAGE);
    return 2;
  }
  const base = (d.env.SIM_URL || 'http://localhost:8100').replace(/\/$/, '');
  const url = base + '/messaging/__sim/send';
  const message = Object.fromEntries(Object.entries(values).filter(([, v]) => v !== undefined));
  let res: Response;
  try {
    res = await d.fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(message),
    });
  } catch (e) {
    d.err(`No simulated community answers at ${base} (${(e as Error).message}).`);
    d.err('Start one with "npm start", or point SIM_URL at a running one.');
    return 2;
  }
  const answer = (await res.json().catch(() => undefined)) as
    { tokens?: number; delivered?: number; error?: string } | undefined;
  if (res.status === 404 && !(answer?.error ?? '').startsWith('no member')) {
    d.err(`${base} has no development controls: start it in development mode (the default).`);
    return 2;
  }
  if (!res.ok || !answer || typeof answer.delivered !== 'number') {
    d.err(`Not sent: ${answer?.error ?? 'HTTP ' + res.status}`);
    return 2;
  }
  if (answer.delivered === 0) {
    d.err(
      answer.tokens === 0
        ? `Not delivered: ${values.to} has no device token recorded (sign in on a device first).`
        : `Not delivered: no device of ${values.to} has the app open.`,
    );
    return 1;
  }
  d.out(`Delivered to ${answer.delivered} open ${answer.delivered === 1 ? 'app' : 'apps'}.`);
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const code = await runPush(process.argv.slice(2), {
    env: process.env,
    fetch,
    out: (l) => console.log(l),
    err: (l) => console.error(l),
  });
  process.exitCode = code;
}
