// Image chooser on a hidden file input; large pictures are scaled down on a canvas.

export type SizeType = 'original' | 'compressed';
export type SourceType = 'album' | 'camera';

export interface ChooseImageOptions {
  count?: number;
  sizeType?: SizeType[];
  sourceType?: SourceType[];
}

export interface ChosenFile {
  path: string;
  size: number;
  name: string;
  type: string;
}

export interface ChooseImageResult {
  /** blob: addresses of the chosen pictures, in the order chosen */
  tempFilePaths: string[];
  tempFiles: ChosenFile[];
}

/** errMsg of a chooser the user closed without picking */
export const CHOOSE_CANCEL_MSG = 'chooseImage:fail 用户取消操作';

const MAX_SIDE = 1600;
const QUALITY = 0.8;
// below this a picture is sent as it is
const SMALL_ENOUGH = 300 * 1024;

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('image load failed'));
    img.src = url;
  });
}

/** A smaller JPEG of the picture, or the picture itself when that does not help. */
export async function compressImage(file: Blob): Promise<Blob> {
  if (file.size <= SMALL_ENOUGH || !/^image\/(jpeg|png|webp|bmp)$/.test(file.type)) return file;
  const src = URL.createObjectURL(file);
  try {
    const img = await loadImage(src);
    const scale = Math.min(1, MAX_SIDE / Math.max(img.naturalWidth, img.naturalHeight));
    const w = Math.max(1, Math.round(img.naturalWidth * scale));
    const h = Math.max(1, Math.round(img.naturalHeight * scale));
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    // JPEG has no transparency: paint white under PNGs
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, w, h);
    ctx.drawImage(img, 0, 0, w, h);
    const out = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', QUALITY));
    return out && out.size < file.size ? out : file;
  } catch {
    return file;
  } finally {
    URL.revokeObjectURL(src);
  }
}

/** Opens the system picker; rejects with `{errMsg}` when the user cancels. */
export function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.floor(opts.count ?? 9));
  const sizeType = opts.sizeType ?? ['original', 'compressed'];
  const compress = sizeType.includes('compressed');
  const sources = opts.sourceType ?? ['album', 'camera'];

  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (sources.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0';
    let done = false;
    const finish = () => {
      done = true;
      input.remove();
    };
    input.addEventListener('cancel', () => {
      if (done) return;
      finish();
      reject({ errMsg: CHOOSE_CANCEL_MSG });
    });
    input.addEventListener('change', () => {
      if (done) return;
      const files = Array.from(input.files ?? []).slice(0, count);
      finish();
      if (!files.length) {
        reject({ errMsg: CHOOSE_CANCEL_MSG });
        return;
      }
      Promise.all(files.map((f) => (compress ? compressImage(f) : Promise.resolve(f)))).then((blobs) => {
        const tempFiles = blobs.map((b, i) => ({
          path: URL.createObjectURL(b),
          size: b.size,
          name: files[i].name,
          type: b.type || files[i].type,
        }));
        resolve({ tempFilePaths: tempFiles.map((f) => f.path), tempFiles });
      }, () => reject({ errMsg: 'chooseImage:fail 读取图片失败' }));
    });
    document.body.appendChild(input);
    input.click();
  });
}

/** Storage-write permission: the web grants it, answering 1 as the native shell would. */
export function requestPermission(_permission?: string): Promise<number> {
  return Promise.resolve(1);
}
