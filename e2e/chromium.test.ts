import { installPlan, type InstallContext } from './chromium';

describe('installPlan', () => {
  const root: InstallContext = { isRoot: true, hasApt: true, ci: false, interactive: false };
  it.each<[string, Partial<InstallContext>, boolean, string]>([
    ['root in CI, even at a terminal', { ci: true, interactive: true }, true, 'apt-get install -y chromium'],
    ['root with nobody to ask', {}, true, 'apt-get install -y chromium'],
    ['root at a terminal outside CI is told, not installed on', { interactive: true }, false, 'apt-get install -y chromium'],
    ['no apt-get', { hasApt: false, ci: true }, false, 'apt-get install -y chromium'],
    ['not root, in CI', { isRoot: false, ci: true }, false, 'sudo apt-get install -y chromium'],
    ['not root at a terminal', { isRoot: false, interactive: true }, false, 'sudo apt-get install -y chromium'],
  ])('%s', (_, ctx, install, command) => {
    expect(installPlan({ ...root, ...ctx })).toEqual({ install, command });
  });
});
