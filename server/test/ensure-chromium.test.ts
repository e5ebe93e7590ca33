/*
 * Checks how the script picks between using a browser, installing Chromium and failing, from three
 * inputs: a path already found, the user id and the os-release text. The inputs are plain values,
 * so nothing is installed.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error a plain script of the repository, without types
import { decide, isDebianLike } from '../../scripts/ensure-chromium.mjs';

const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\n';
const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
/**
 * The word debian stands second in a quoted ID_LIKE list here, so comparing the whole value with
 * debian would miss this system.
 */
const MINT = 'NAME="Linux Mint"\nID=linuxmint\nID_LIKE="ubuntu debian"\n';
const FEDORA = 'NAME="Fedora Linux"\nID=fedora\n';

describe('Chromium for the browser tests', () => {
  // A found browser wins even for an ordinary user on Fedora; installing needs both uid 0 and a
  // Debian-like system.
  it.each([
    ['a browser found', { found: '/usr/bin/chromium', uid: 1000, osRelease: FEDORA }, 'use'],
    ['root on Debian without one', { found: null, uid: 0, osRelease: DEBIAN }, 'install'],
    ['root on Ubuntu without one', { found: null, uid: 0, osRelease: UBUNTU }, 'install'],
    ['root on a Debian-like system', { found: null, uid: 0, osRelease: MINT }, 'install'],
    ['a user on Debian without one', { found: null, uid: 1000, osRelease: DEBIAN }, 'fail'],
    ['root elsewhere', { found: null, uid: 0, osRelease: FEDORA }, 'fail'],
    ['no os-release at all', { found: null, uid: 0, osRelease: '' }, 'fail'],
  ])('%s: %s', (_name, input, action) => {
    expect(decide(input).action).toBe(action);
  });

  it('names the command to run when it cannot install', () => {
    const { message } = decide({ found: null, uid: 1000, osRelease: DEBIAN });
    expect(message).toContain('sudo apt-get install -y --no-install-recommends chromium');
    expect(message).toContain('CHROME_PATH');
  });

  it('reads ID and ID_LIKE only', () => {
    // The word debian appears in NAME, so a search through the whole text would wrongly answer
    // true.
    expect(isDebianLike('NAME="Not debian at all"\nID=arch\n')).toBe(false);
  });
});
