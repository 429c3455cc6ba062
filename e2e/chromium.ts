/**
 * Makes sure the end-to-end tests have Debian's Chromium. When it is missing
 * and this run may install it (root, apt-get present, and a CI or otherwise
 * non-interactive run, where nobody could be asked), it is installed; else the
 * one command that does is printed.
 */
import { execFileSync, spawnSync } from 'node:child_process';

import { chromiumPath } from '../scripts/static-server';

function found(): string | null {
  try {
    return chromiumPath();
  } catch {
    return null;
  }
}

function hasAptGet(): boolean {
  try {
    execFileSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

export interface InstallContext {
  isRoot: boolean;
  hasApt: boolean;
  ci: boolean;
  interactive: boolean;
}

/** What to do about a missing Chromium: install it here, or tell the user the command. */
export function installPlan(ctx: InstallContext): { install: boolean; command: string } {
  const command = `${ctx.isRoot ? '' : 'sudo '}apt-get install -y chromium`;
  return { install: ctx.isRoot && ctx.hasApt && (ctx.ci || !ctx.interactive), command };
}

/** The Chromium to drive, installing it first when allowed; exits with the command otherwise. */
export function ensureChromium(): string {
  const have = found();
  if (have) return have;
  const plan = installPlan({
    isRoot: process.getuid?.() === 0,
    hasApt: hasAptGet(),
    ci: !!process.env.CI && process.env.CI !== 'false' && process.env.CI !== '0',
    interactive: !!process.stdin.isTTY,
  });
  if (plan.install) {
    console.log('Chromium is missing: installing Debian\'s chromium package ...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const update = spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const install = update.status === 0 ? spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env }) : update;
    const now = install.status === 0 ? found() : null;
    if (now) return now;
    console.error('Installing Chromium failed.');
  }
  console.error(`The end-to-end tests need Chromium. Install it with:\n\n  ${plan.command}\n\n(or set CHROMIUM_PATH to a Chromium binary)`);
  process.exit(1);
}
