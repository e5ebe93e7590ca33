/*
 * Drives chooseImage the way a user would, without a system picker. Each chooser test starts a
 * call, finds the file input it put in the document and fires change or cancel on it, which
 * settles the promise and removes the input.
 */
import { describe, expect, it } from 'vitest';
import { chooseImage, CHOOSE_CANCEL_MSG, requestPermission } from './media';

/**
 * Takes the first file input in the document, so a chooser left open by an earlier test would be
 * found instead of the new one.
 */
const picker = () => document.querySelector<HTMLInputElement>('input[type=file]')!;
function pick(files: File[]) {
  const input = picker();
  // The files setter takes only a FileList, so an own property shadows it to hand over a plain
  // array.
  Object.defineProperty(input, 'files', { value: files });
  input.dispatchEvent(new Event('change'));
}
/**
 * One byte is below the size limit of compressImage, so the file comes back as it is and no canvas
 * is needed.
 */
const small = (name: string) => new File(['x'], name, { type: 'image/png' });

describe('chooseImage', () => {
  it('answers blob addresses of at most count pictures and removes its input', async () => {
    const p = chooseImage({ count: 2, sizeType: ['compressed'] });
    expect(picker().multiple).toBe(true);
    expect(picker().accept).toBe('image/*');
    pick([small('a.png'), small('b.png'), small('c.png')]);
    const res = await p;
    expect(res.tempFilePaths).toHaveLength(2);
    expect(res.tempFilePaths.every((u) => u.startsWith('blob:'))).toBe(true);
    expect(res.tempFiles.map((f) => f.name)).toEqual(['a.png', 'b.png']);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('the camera alone asks for capture; one picture is not multiple', () => {
    // The cancel event below rejects this promise; without the catch that would surface as an
    // unhandled rejection.
    void chooseImage({ count: 1, sourceType: ['camera'] }).catch(() => {});
    expect(picker().multiple).toBe(false);
    expect(picker().getAttribute('capture')).toBe('environment');
    picker().dispatchEvent(new Event('cancel'));
  });

  it.each([
    ['closing the picker', (i: HTMLInputElement) => i.dispatchEvent(new Event('cancel'))],
    ['picking nothing', () => pick([])],
  ])('%s rejects with the cancel text', async (_n, act) => {
    const p = chooseImage();
    act(picker());
    await expect(p).rejects.toEqual({ errMsg: CHOOSE_CANCEL_MSG });
    expect(CHOOSE_CANCEL_MSG).toContain('用户取消操作');
  });
});

it('the storage permission is granted on the web', async () => {
  await expect(requestPermission('WRITE_EXTERNAL_STORAGE')).resolves.toBe(1);
});
