/*
 * Registers two GET calls over stored content, both answering through ok: one selects banners by
 * location and platform, the other assembles a my-page record from two lists of menu entries.
 */
import type { RouteFamily } from '../context.ts';
import { banners, menuEntries } from '../db/queries/content.ts';
import { ok } from '../http/envelope.ts';
import { int, params, str } from '../http/params.ts';

export interface Banner {
  url: string;
  page: string;
}

export interface OrderEntry {
  fileUrl: string;
  describeInfo: string;
  extCode: string;
}

export interface ServiceEntry {
  fileUrl: string;
  describeInfo: string;
  link: string;
}

export interface MyPageConfig {
  orders: OrderEntry[];
  services: ServiceEntry[];
  products: unknown[];
}

/** Banners and the my-page configuration; the home-page calls of this family join here later. */
const aliPayIndex: RouteFamily = async (app, { ctx }) => {
  app.get('/kvro/aliPay/index/selectBannerList', async (req) => {
    const p = params(req);
    const location = int(p, 'location', { min: 0, max: 1000 });
    // An empty platform also becomes 'APP', since || replaces any falsy text.
    const platform = str(p, 'platform') || 'APP';
    return ok(await banners(ctx.db, location, platform) as Banner[]);
  });

  app.get('/kvro/aliPay/index/myPage', async () => {
    const entries = async (kind: 'order' | 'service') => await menuEntries(ctx.db, kind);
    // Entries are copied field by field, so other columns stay out of the answer; a null extCode
    // or link becomes '', keeping both fields strings as the interfaces declare.
    const data: MyPageConfig = {
      orders: (await entries('order')).map((e) => ({ fileUrl: e.fileUrl, describeInfo: e.describeInfo, extCode: e.extCode ?? '' })),
      services: (await entries('service')).map((e) => ({ fileUrl: e.fileUrl, describeInfo: e.describeInfo, link: e.link ?? '' })),
      products: [],
    };
    return ok(data);
  });
};

export default aliPayIndex;
