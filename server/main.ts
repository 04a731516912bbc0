/**
 * CLI of the cloud emulator: `npm run emulator -- --port N [--db FILE]`.
 * Without --db the database lives in memory and is gone when the process ends.
 */
import { startEmulator } from './start-emulator';

/**
 * The never return type lets the compiler treat each call as an exit: after the check in value(),
 * v is known to be a string.
 */
function usage(message: string): never {
  console.error(`${message}\nUsage: emulator --port N [--db FILE] [--host HOST]`);
  process.exit(2);
}

function parseArgs(argv: string[]): { port: number; dbFile?: string; host?: string } {
  let port = 4000;
  let dbFile: string | undefined;
  let host: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Splits at the first "=" only, so "--db=a=b.db" gives the key "--db" and the value "a=b.db".
    const [key, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    const value = (): string => {
      // Without an inline value this takes the next argument and moves the loop index past it, so
      // an option must call value() just once.
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') usage(`Missing value for ${key}`);
      return v;
    };
    if (key === '--port') {
      // value() has already refused an empty string, which Number would turn into 0, a port that
      // passes the range check.
      const n = Number(value());
      if (!Number.isInteger(n) || n < 0 || n > 65535) usage('--port must be an integer from 0 to 65535');
      port = n;
    } else if (key === '--db') dbFile = value();
    else if (key === '--host') host = value();
    else if (key === '--help' || key === '-h') usage('Orvane IOT cloud emulator');
    else usage(`Unknown argument ${arg}`);
  }
  return { port, dbFile, host };
}

const args = parseArgs(process.argv.slice(2));
const running = await startEmulator(args);
console.log(`Orvane IOT cloud emulator listening on ${running.url} (database: ${args.dbFile ?? 'in memory'})`);
console.log(`Developer mailbox: ${running.url}/__dev/mailbox/<email>`);

const stop = (): void => {
  // The process exits only after close() has resolved.
  void running.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
