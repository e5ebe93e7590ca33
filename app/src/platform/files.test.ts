/*
 * Follows a download from data to object address to clicked link, with the browser's parts
 * replaced by recorders, and checks how names are cleaned. The fake clock separates the click from
 * the later release of the address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { safeFileName, saveFile } from './files';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('saveFile', () => {
  it('downloads the data under its name and type, then lets the address go', async () => {
    vi.useFakeTimers();
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob);
      return 'blob:test/1';
    });
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: HTMLAnchorElement[] = [];
    // A plain function, not an arrow, so that `this` is the clicked link; the recorded element can
    // still be inspected after saveFile has taken it out of the page.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    await expect(saveFile('账单.ics', 'BEGIN:VCALENDAR', 'text/calendar')).resolves.toBe(true);
    expect(clicked).toHaveLength(1);
    expect(clicked[0]!.download).toBe('账单.ics');
    expect(clicked[0]!.href).toBe('blob:test/1');
    expect(blobs[0]!.type).toBe('text/calendar');
    expect(await blobs[0]!.text()).toBe('BEGIN:VCALENDAR');
    expect(document.querySelector('a[download]')).toBeNull();
    // The address must outlive the click, since the browser may still be reading it; it is
    // released only by the 10-second timer run next.
    expect(revoke).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(revoke).toHaveBeenCalledWith('blob:test/1');
  });

  // In the first row slashes become "_", giving ".._.._etc_passwd", and then the leading dots go.
  // A name of dots alone ends up empty and falls back to "download".
  it.each([
    ['../../etc/passwd', '_.._etc_passwd'],
    ['a/b\\c:d.png', 'a_b_c_d.png'],
    ['', 'download'],
    ['...', 'download'],
    ['码.png', '码.png'],
  ])('names %j as %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });
});
