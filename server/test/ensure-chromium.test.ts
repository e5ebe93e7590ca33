/*
 * Checks how the setup script for the browser tests settles on a Chromium, using the shared
 * install cases and two of its own.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error a plain script of the repository, without types
import { decide, isDebianLike } from '../../scripts/ensure-chromium.mjs';
import { itDecidesInstall } from './install-decision.ts';

describe('Chromium for the browser tests', () => {
  itDecidesInstall(decide, '/usr/bin/chromium', { command: 'apt-get install -y --no-install-recommends chromium', also: 'CHROME_PATH' });

  it('answers the browser found', () => {
    expect(decide({ found: '/usr/bin/chromium', uid: 1000, osRelease: '' }).path).toBe('/usr/bin/chromium');
  });

  it('reads ID and ID_LIKE only', () => {
    // The word Debian in NAME must not count; here ID=arch decides.
    expect(isDebianLike('NAME="Not debian at all"\nID=arch\n')).toBe(false);
  });
});
