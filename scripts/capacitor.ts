/**
 * Runs the Capacitor CLI (`npm run cap -- sync android`). The CLI refuses to start on a Node
 * older than its engines field asks for; on such a machine it runs under the Node release pinned
 * in tools/capacitor-node, installed from the npm registry with that folder's lock file.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const cliDir = path.join(root, 'node_modules', '@capacitor', 'cli');
const toolDir = path.join(root, 'tools', 'capacitor-node');

/** The lowest major release an engines range of the form ">=N…" admits; 0 when it names none. */
export function minimumMajor(range: string | undefined): number {
  const match = /^\s*>=\s*v?(\d+)/.exec(range ?? '');
  return match ? Number(match[1]) : 0;
}

function major(version: string): number {
  return Number(version.replace(/^v/, '').split('.')[0]);
}

function pinnedNode(): string {
  return path.join(toolDir, 'node_modules', `node-${process.platform}-${process.arch}`, 'bin', 'node');
}

function nodeForCli(required: number): string {
  if (major(process.versions.node) >= required) return process.execPath;
  let binary = pinnedNode();
  if (!existsSync(binary)) {
    const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--prefix', toolDir], { stdio: 'inherit' });
    if (install.status !== 0) throw new Error(`installing the pinned Node release in ${toolDir} failed`);
    binary = pinnedNode();
  }
  if (!existsSync(binary)) {
    throw new Error(
      `the Capacitor CLI needs Node ${required} or newer and no pinned release exists for ${process.platform}-${process.arch}; install Node ${required}`,
    );
  }
  return binary;
}

function main(): number {
  const cliPackage = JSON.parse(readFileSync(path.join(cliDir, 'package.json'), 'utf8')) as { engines?: { node?: string } };
  const node = nodeForCli(minimumMajor(cliPackage.engines?.node));
  const run = spawnSync(node, [path.join(cliDir, 'bin', 'capacitor'), ...process.argv.slice(2)], { stdio: 'inherit', cwd: root });
  if (run.error) throw run.error;
  return run.status ?? 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    process.exit(main());
  } catch (error) {
    process.stderr.write(`capacitor: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
