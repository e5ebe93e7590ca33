// The upload step shared by the authentication forms: one compressed picture, chosen and uploaded.
import { chooseImage } from '@/platform/media';
import { showToast } from '@/platform/ui';
import { fileUploadHandler } from '@/utils';

/** The uploaded picture's address, or null when nothing was chosen or the upload failed. */
export async function pickAndUpload(): Promise<string | null> {
  let paths: string[] | undefined;
  try {
    paths = (await chooseImage({ count: 1, sizeType: ['compressed'] })).tempFilePaths;
  } catch {
    // the chooser was closed
    return null;
  }
  if (!Array.isArray(paths) || paths.length === 0) {
    showToast('请重新选择图片');
    return null;
  }
  try {
    return await fileUploadHandler(paths[0]);
  } catch {
    // told by the upload
    return null;
  }
}
