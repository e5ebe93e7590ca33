// What the ensure-* scripts decide when a tool the tests need is missing: the same table of
// systems and users for each of them, and the command the refusal must name.
import { expect, it } from 'vitest';

export const OS_RELEASE = {
  debian: 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\n',
  ubuntu: 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n',
  mint: 'NAME="Linux Mint"\nID=linuxmint\nID_LIKE="ubuntu debian"\n',
  fedora: 'NAME="Fedora Linux"\nID=fedora\n',
};

type Decide = (state: { found: string | null; uid: number; osRelease: string }) => { action: string; message?: string };

/** The decision table of one script: `found` is what a search that succeeded gives. */
export function itDecidesInstall(decide: Decide, found: string, refusal: { command: string; also: string }): void {
  it.each([
    ['found', { found, uid: 1000, osRelease: OS_RELEASE.fedora }, 'use'],
    ['root on Debian without it', { found: null, uid: 0, osRelease: OS_RELEASE.debian }, 'install'],
    ['root on Ubuntu without it', { found: null, uid: 0, osRelease: OS_RELEASE.ubuntu }, 'install'],
    ['root on a Debian-like system', { found: null, uid: 0, osRelease: OS_RELEASE.mint }, 'install'],
    ['a user on Debian without it', { found: null, uid: 1000, osRelease: OS_RELEASE.debian }, 'fail'],
    ['root elsewhere', { found: null, uid: 0, osRelease: OS_RELEASE.fedora }, 'fail'],
    ['no os-release at all', { found: null, uid: 0, osRelease: '' }, 'fail'],
  ])('%s: %s', (_name, input, action) => {
    expect(decide(input).action).toBe(action);
  });

  it('names the command to run when it cannot install', () => {
    const { message } = decide({ found: null, uid: 1000, osRelease: OS_RELEASE.debian });
    expect(message).toContain(`sudo ${refusal.command}`);
    expect(message).toContain(refusal.also);
    // root is told the same command without sudo
    expect(decide({ found: null, uid: 0, osRelease: OS_RELEASE.fedora }).message).not.toContain('sudo');
  });
}
