import type { RouteFamily } from '../context.ts';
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
    const platform = str(p, 'platform') || 'APP';
    const rows = ctx.db
      .prepare(
        'SELECT url, page FROM banners WHERE location = ? AND platform = ? AND enabled = 1 ORDER BY sort, id',
      )
      .all(location, platform) as Banner[];
    return ok(rows);
  });

  app.get('/kvro/aliPay/index/myPage', async () => {
    const entries = (kind: 'order' | 'service') =>
      ctx.db
        .prepare(
          `SELECT file_url AS fileUrl, describe_info AS describeInfo, ext_code AS extCode, link
           FROM menu_entries WHERE kind = ? AND enabled = 1 ORDER BY sort, id`,
        )
        .all(kind) as { fileUrl: string; describeInfo: string; extCode: string | null; link: string | null }[];
    const data: MyPageConfig = {
      orders: entries('order').map((e) => ({ fileUrl: e.fileUrl, describeInfo: e.describeInfo, extCode: e.extCode ?? '' })),
      services: entries('service').map((e) => ({ fileUrl: e.fileUrl, describeInfo: e.describeInfo, link: e.link ?? '' })),
      products: [],
    };
    return ok(data);
  });
};

export default aliPayIndex;
