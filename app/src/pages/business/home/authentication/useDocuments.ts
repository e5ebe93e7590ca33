// The photo side of both authentication forms: the identity card's two sides with their
// recognition, one more document with its own, and the upload step of every tile.
import { ref, type Ref } from 'vue';
import { certificationOcr, type IdentityRead } from '@/api/merchant';
import { getUserId } from '@/utils';
import { pickAndUpload } from './upload';

export type TileKind = 1 | 2 | 3;

/**
 * `readThird` recognises the third document (kind 3) and answers whether it was readable; an
 * unreadable one clears its photo. A later recognition of a kind wins over an earlier one still on its way.
 */
export function useDocuments(readThird: (url: string) => Promise<boolean>) {
  const frontUrl = ref('');
  const backUrl = ref('');
  const thirdUrl = ref('');
  const identityData = ref<IdentityRead>({ userName: '', idCardNo: '', limitDate: '' });
  const busy = ref<Record<number, boolean>>({});
  const seq: Record<'id' | 'third', number> = { id: 0, third: 0 };

  async function recogniseIdentity() {
    const mine = ++seq.id;
    try {
      const res = await certificationOcr(frontUrl.value, backUrl.value, getUserId());
      if (mine === seq.id) identityData.value = res.data ?? {};
    } catch {
      // both sides must be uploaded again; the fields keep what they held
      if (mine === seq.id) {
        frontUrl.value = '';
        backUrl.value = '';
      }
    }
  }

  async function recogniseThird() {
    const mine = ++seq.third;
    const readable = await readThird(thirdUrl.value).catch(() => false);
    if (mine === seq.third && !readable) thirdUrl.value = '';
  }

  async function upload(kind: TileKind) {
    if (busy.value[kind]) return;
    busy.value = { ...busy.value, [kind]: true };
    try {
      const url = await pickAndUpload();
      if (!url) return;
      if (kind === 3) {
        thirdUrl.value = url;
        await recogniseThird();
        return;
      }
      (kind === 1 ? frontUrl : backUrl).value = url;
      if (frontUrl.value && backUrl.value) await recogniseIdentity();
    } finally {
      busy.value = { ...busy.value, [kind]: false };
    }
  }

  return { frontUrl, backUrl, thirdUrl: thirdUrl as Ref<string>, identityData, busy, upload };
}
