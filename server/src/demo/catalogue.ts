// Demo catalogue: categories, shops, products with their variants,
// units, terms and pictures, coupons, home page lists and the small tables
// around them. Runs once on a new database, inside the demo seed's transaction.
import type { Db } from '../db/connection.ts';
import { esc, putStaticAsset } from './assets.ts';
import {
  drawBadge,
  drawBanner,
  drawCategoryTile,
  drawDetailPoster,
  drawDevice,
  drawEmptyBox,
  drawRentalNotes,
  drawSearchIcon,
  drawSectionHeader,
  drawShopLogo,
  drawTabMarker,
  drawTag,
  drawTile,
  wordsOf,
} from './art.ts';
import {
  ADD_ONS,
  CATEGORIES,
  COLOURS,
  COMMENTS,
  COUPONS,
  EXPRESS_COMPANIES,
  HOME_TABS,
  HOT_WORDS,
  PRODUCTS,
  SHOPS,
  type ProductSeed,
  type ShopKey,
} from './catalogue-data.ts';

// ---------- constants other modules rely on ----------

/** Pictures of the catalogue are static assets under this address. */
export const CATALOGUE_ASSET_PREFIX = '/files/static/catalogue/';

/**
 * Builds an address from the name alone and does not check that a picture is stored there. The
 * name has to equal the one given to put during the seed.
 */
const assetUrl = (name: string): string => CATALOGUE_ASSET_PREFIX + name;

/** Product ids the home page links to by position (texts, as the app sends them). */
export const HOME_PRODUCT_LINKS = {
  /** featured picture at index 0 */
  featuredPicture0: '1708328791663',
  /** featured picture at index 2 */
  featuredPicture2: '1708328795905',
  /** featured entry at index 1 */
  featuredEntry1: '1708328795905',
  /** featured tile, left */
  tileLeft: '1708328390604',
  /** featured tile, right */
  tileRight: '1715760107883',
} as const;

/** The four distinct products behind the home page's fixed links. */
export const FIXED_PRODUCT_IDS: readonly string[] = [...new Set(Object.values(HOME_PRODUCT_LINKS))];

export const PRODUCT_IDS: readonly string[] = PRODUCTS.map((p) => String(p.id));
export const OFF_SHELF_PRODUCT_IDS: readonly string[] = PRODUCTS.filter((p) => p.offShelf).map((p) => String(p.id));

/**
 * Object.fromEntries forgets which keys it was given, hence the cast. It holds only while SHOPS
 * has an entry for each ShopKey; a missing one would read as undefined.
 */
export const SHOP_IDS: Readonly<Record<ShopKey, number>> = Object.fromEntries(SHOPS.map((s) => [s.key, s.id])) as Record<ShopKey, number>;

export const COUPON_TEMPLATE_IDS: readonly number[] = COUPONS.map((c) => c.id);

/** `location` of the home page's banners in the banners table. */
export const HOME_BANNER_LOCATION = 1;

export const PRODUCT_STATUS = { ON_SHELF: 'ON_SHELF', OFF_SHELF: 'OFF_SHELF' } as const;

/** `describeInfo` of the rental methods, by `type`. */
export const RENT_METHOD_LABELS: Readonly<Record<1 | 2, string>> = { 1: '租满即送', 2: '灵活租赁' };

/**
 * The period, rate and commission tables are records over this type, so adding a term here makes
 * the compiler ask for its entry in all three. TERM_DAYS is a plain array and must be extended by
 * hand.
 */
export type TermDays = 30 | 90 | 180 | 365;
export const TERM_DAYS: readonly TermDays[] = [30, 90, 180, 365];
/** Instalments of each term; a period is 30 days, the year-long term twelve. */
export const TERM_PERIODS: Readonly<Record<TermDays, number>> = { 30: 1, 90: 3, 180: 6, 365: 12 };

// Daily rent as millionths of the market price: longer terms are cheaper per day.
const DAILY_RATE_PPM: Record<TermDays, number> = { 30: 1650, 90: 1400, 180: 1220, 365: 980 };
// Share of the market price a merchant earns over the term.
const COMMISSION_BP: Record<TermDays, number> = { 30: 500, 90: 1300, 180: 2400, 365: 3500 };

/** Daily price of a term in fen, rounded to 10 fen so that it reads like 5.9. */
export function dailyPriceFen(marketPriceFen: number, days: TermDays): number {
  // Dividing by 1,000,000 would give fen; the extra factor 10 gives tens of fen, which are rounded
  // and scaled back. 599900 fen over 365 days: 599900 * 980 / 10,000,000 = 58.79, rounded to 59,
  // so 590 fen a day. Very cheap articles still cost 10 fen a day.
  return Math.max(10, Math.round((marketPriceFen * DAILY_RATE_PPM[days]) / 10_000_000) * 10);
}

/**
 * Buy-out price at the end of a term rented flexibly: what the rent has not covered, to the
 * fen, never below 0 (the pricing module's rule with every period paid).
 */
export function expireBuyOutPriceFen(marketPriceFen: number, dailyFen: number, days: TermDays): number {
  // 599900 fen at 590 fen a day for 365 days: the rent covers 215350 and leaves 384550. The 0
  // matters for cheap articles, where the 10 fen minimum lets the rent exceed the price: 100 fen
  // at 10 a day for 30 days would give -200.
  return Math.max(0, marketPriceFen - dailyFen * days);
}

/** 590 -> "5.9", 1200 -> "12". */
export function fenToYuanText(fen: number): string {
  // Expects whole fen, not negative: below zero floor and % no longer fit together and the text
  // would be garbled.
  const whole = Math.floor(fen / 100);
  // The cents are padded before a trailing zero is cut: 605 has cents 5, padded to "05", and gives
  // 6.05. Without the padding it would read 6.5.
  const cents = fen % 100;
  if (cents === 0) return String(whole);
  return `${whole}.${String(cents).padStart(2, '0').replace(/0$/, '')}`;
}

/** Fixed pictures of the home page and the product page, by role. */
export const HOME_PICTURES = {
  topBanner: assetUrl('home/top-banner.svg'),
  searchIcon: assetUrl('home/search.svg'),
  badgePraise: assetUrl('home/badge-praise.svg'),
  badgeShield: assetUrl('home/badge-shield.svg'),
  badgeService: assetUrl('home/badge-service.svg'),
  specialSubNew: assetUrl('home/special-sub-1.svg'),
  specialSubSecond: assetUrl('home/special-sub-2.svg'),
  tileLeft: assetUrl('home/tile-left.svg'),
  tileRight: assetUrl('home/tile-right.svg'),
  hotHeader: assetUrl('home/header-hot.svg'),
  curatedHeader: assetUrl('home/header-curated.svg'),
  hotBadge: assetUrl('home/hot.svg'),
  tabMarker: assetUrl('home/tab-marker.svg'),
  genuineMark: assetUrl('mark/genuine.svg'),
  titleBadge: assetUrl('mark/title-badge.svg'),
  rentalNotes: assetUrl('mark/rental-notes.svg'),
  emptyBox: assetUrl('mark/empty.svg'),
} as const;

/** Pictures of the top-level categories, by position (first category first). */
export const CATEGORY_TILE_URLS: readonly string[] = CATEGORIES.map((_, i) => assetUrl(`category/${i + 1}.svg`));

// ---------- texts ----------

const BUY_OUT_HTML: Record<0 | 1 | 2, string> = {
  1: '<p><b>随时买断</b>：租期内任意时间可申请买断，买断金额以买断页显示为准；买断后商品归您所有，无需归还。</p>',
  2: '<p><b>到期买断</b>：租期届满时可按到期买断价买断商品；租期内如需提前买断，请联系客服。</p>',
  0: '<p>本商品不支持买断，租期届满请按时归还或续租。</p>',
};

const RETURN_HTML: Record<1 | 2, string> = {
  1: '<p><b>随时归还</b>：支付首期租金后可随时申请归还，当期租金不退，之后不再计租。</p>',
  2: '<p><b>到期归还</b>：请在租期届满后 3 天内寄回；如需提前归还，请先联系客服确认。</p>',
};

/**
 * Shared by all products. The 30 day period named in this text is the one TERM_PERIODS counts in,
 * so the two have to change together.
 */
const RENT_NOTES_HTML =
  '<h3>租赁须知</h3><ol>' +
  '<li>信用评估通过即可免押金租赁，评估结果以下单页为准；</li>' +
  '<li>租金按期支付，每期 30 天，首期租金在签约时支付；</li>' +
  '<li>签收时请当面检查商品外观和配件，如有问题请拒收并联系客服；</li>' +
  '<li>租期内请妥善使用，人为损坏按维修价格收取费用；</li>' +
  '<li>归还时请保持配件齐全，寄回前请先在订单页提交归还申请。</li></ol>';

const BUY_OUT_TEXT: Record<0 | 1 | 2, string> = { 1: '随时买断', 2: '到期买断', 0: '不支持买断' };
const RETURN_TEXT: Record<1 | 2, string> = { 1: '随时归还', 2: '到期归还' };

/**
 * Puts together the detail text stored with the product. Texts from the product entry pass through
 * esc before they enter the markup; the poster address and the service words are inserted as they
 * are.
 */
function detailHtml(p: ProductSeed, poster: string): string {
  return (
    `<p><img src="${poster}" alt="${esc(p.name)}" style="width:100%;display:block"></p>` +
    `<h3>产品亮点</h3><ul>${p.features.map((f) => `<li>${esc(f)}</li>`).join('')}</ul>` +
    `<p>${esc(p.intro)}</p>` +
    `<h3>包装清单</h3><p>${esc(p.packing)}</p>` +
    `<h3>租赁服务</h3><p>信用免押 · ${BUY_OUT_TEXT[p.buyOutSupport]} · ${RETURN_TEXT[p.returnRule]}</p>`
  );
}

/**
 * A colour name missing from COLOURS falls back to grey, so a new variant name still gets a
 * picture.
 */
const colourOf = (name: string, fallback = '#6b7280'): string => COLOURS[name] ?? fallback;

/**
 * Lowest daily price over a product's units and the terms they offer, whatever their stock. It
 * uses the same dailyPriceFen as the sku_terms rows, so the price drawn on the home page equals a
 * seeded term price.
 */
function lowestDailyFen(p: ProductSeed): number {
  // marketPrice is in yuan, hence * 100. A unit at 5999 yuan with all four terms gives 990, 840,
  // 730 and 590 fen, so its lowest is 590. A product without units would give Infinity, as
  // Math.min does without arguments.
  return Math.min(...p.skus.flatMap((k) => (k.days ?? TERM_DAYS).map((d) => dailyPriceFen(k.marketPrice * 100, d as TermDays))));
}

/**
 * Throws on an unknown id, so a home page link that names no product stops the seed instead of
 * becoming a dead link.
 */
function productSeed(id: string): ProductSeed {
  const p = PRODUCTS.find((x) => String(x.id) === id);
  if (!p) throw new Error(`no product ${id}`);
  return p;
}

// ---------- the seed ----------

/** Inserts the demo catalogue and stores its pictures. */
export async function seedCatalogue(db: Db, now: number = Date.now()): Promise<void> {
  const DAY = 24 * 60 * 60 * 1000;
  // Stores a picture under the catalogue folder and returns the address for the rows. Names are
  // given without the "catalogue/" part, as for assetUrl.
  const put = async (name: string, body: string): Promise<string> => await putStaticAsset(db, `catalogue/${name}`, body);

  // The checks below throw to leave this callback instead of skipping a bad entry. The order
  // counts: products need the service ids made with the shops, and coupons and home tabs name
  // products by id.
  await db.transaction(async () => {
    // categories
    const insertCategory = db.prepare('INSERT INTO categories (id, parent_id, name, icon_url, sort) VALUES (?, ?, ?, ?, ?)');
    for (const [i, c] of CATEGORIES.entries()) {
      // File numbers start at 1 while sort starts at 0. CATEGORY_TILE_URLS computes the same i + 1
      // names, so both depend on the order of CATEGORIES.
      const icon = await put(`category/${i + 1}.svg`, drawCategoryTile(c.device, c.color));
      await insertCategory.run(c.id, null, c.name, icon, i);
      for (const [j, leaf] of c.children.entries()) await insertCategory.run(leaf.id, c.id, leaf.name, '', j);
    }

    // shops, their banners and add-on services
    const insertShop = db.prepare(
      `INSERT INTO shops (id, name, logo_url, description, service_tel, service_hours, address, score, status, created_at)
       VALUES (?, ?, ?, ?, ?, '9:30-18:00', ?, ?, 'OPEN', ?)`,
    );
    const insertShopBanner = db.prepare('INSERT INTO shop_banners (shop_id, image_url, link, sort, describe_info) VALUES (?, ?, ?, ?, ?)');
    const insertService = db.prepare(
      'INSERT INTO shop_additional_services (shop_id, name, price_fen, content, sort) VALUES (?, ?, ?, ?, ?)',
    );
    // Each shop gets its own rows for the same ADD_ONS, so a service id is found by shop key and
    // add-on key together. Filled here, read when products are linked to their services.
    const serviceIds = new Map<string, number>();
    for (const s of SHOPS) {
      const logo = await put(`shop/${s.id}/logo.svg`, drawShopLogo(s.mark, s.color));
      await insertShop.run(s.id, s.name, logo, s.description, s.serviceTel, s.address, s.score, now - 400 * DAY);
      for (const [i, b] of s.banners.entries()) {
        const url = await put(
          `shop/${s.id}/banner-${i + 1}.svg`,
          drawBanner({ headline: b.headline, subline: b.subline, cta: '进店看看', theme: s.color, device: b.device, deviceColor: b.deviceColor }),
        );
        await insertShopBanner.run(s.id, url, b.link, i, wordsOf({ headline: b.headline, subline: b.subline, cta: '进店看看' }));
      }
      for (const [i, a] of ADD_ONS.entries()) {
        const id = Number((await insertService.run(s.id, a.name, a.price * 100, a.content, i)).lastInsertRowid);
        serviceIds.set(`${s.key}:${a.key}`, id);
      }
    }

    // products
    const insertProduct = db.prepare(
      `INSERT INTO products (id, shop_id, category_id, name, labels, old_new_degree, freight_type, return_freight_type, status,
         buy_out_support, return_rule, buy_out_rule_html, return_rule_html, detail_html, rent_notes_html, main_image_url, sort,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertImage = db.prepare('INSERT INTO product_images (product_id, url, sort) VALUES (?, ?, ?)');
    const insertParameter = db.prepare('INSERT INTO product_parameters (product_id, sort, name, value) VALUES (?, ?, ?, ?)');
    const insertMethod = db.prepare('INSERT INTO product_rent_methods (product_id, type, describe_info, sort) VALUES (?, ?, ?, ?)');
    const insertSpec = db.prepare('INSERT INTO product_specs (product_id, name, sort) VALUES (?, ?, ?)');
    const insertValue = db.prepare('INSERT INTO product_spec_values (spec_id, name, "full", sort) VALUES (?, ?, ?, ?)');
    const insertSku = db.prepare(
      'INSERT INTO product_skus (product_id, market_price_fen, deposit_fen, image_url, stock, sort) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const insertSkuValue = db.prepare(
      'INSERT INTO sku_spec_values (sku_id, product_id, spec_id, spec_value_id) VALUES (?, ?, ?, ?)',
    );
    const insertTerm = db.prepare(
      `INSERT INTO sku_terms (sku_id, days, daily_price_fen, total_periods, expire_buy_out_price_fen, commission_rate_bp)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const insertProductService = db.prepare(
      'INSERT INTO product_additional_services (product_id, service_id, sort) VALUES (?, ?, ?)',
    );

    for (const [order, p] of PRODUCTS.entries()) {
      const shop = SHOPS.find((s) => s.key === p.shop)!;
      // The first spec row is taken as the colour row, and its values choose the colours of the
      // pictures. A product needs this row with at least one value, which also supplies the main
      // picture.
      const colourNames = p.specs[0]!.values.map((v) => v.name);
      const cards = new Map<string, string>();
      const photos: string[] = [];
      for (const [k, name] of colourNames.entries()) {
        const color = colourOf(name);
        cards.set(name, await put(`product/${p.id}/card-${k + 1}.svg`, drawDevice(p.device, { color, accent: p.accent, size: 360 })));
        photos.push(await put(`product/${p.id}/photo-${k + 1}.svg`, drawDevice(p.device, { color, accent: p.accent, size: 750 })));
      }
      const poster = await put(
        `product/${p.id}/poster.svg`,
        drawDetailPoster(p.name, p.features, p.device, colourOf(colourNames[0]!), shop.color, p.accent),
      );
      // A product in a single colour would have one picture in its gallery, so the poster becomes
      // the second. With more colours the poster appears only in the detail text.
      if (photos.length === 1) photos.push(poster);

      // Position 0 is dated 60 days back and position 1 is dated 59, so later entries are newer.
      // Beyond position 60 the date would lie in the future.
      const created = now - (60 - order) * DAY;
      await insertProduct.run(
        p.id, shop.id, p.category, p.name, JSON.stringify(p.labels), p.oldNewDegree, p.freightType, p.returnFreightType,
        p.offShelf ? PRODUCT_STATUS.OFF_SHELF : PRODUCT_STATUS.ON_SHELF, p.buyOutSupport, p.returnRule,
        BUY_OUT_HTML[p.buyOutSupport], RETURN_HTML[p.returnRule], detailHtml(p, poster), RENT_NOTES_HTML,
        cards.get(colourNames[0]!)!, order, created, created,
      );
      for (const [i, url] of photos.entries()) await insertImage.run(p.id, url, i);
      for (const [i, [name, value]] of p.parameters.entries()) await insertParameter.run(p.id, i, name, value);
      for (const [i, type] of p.rentMethods.entries()) await insertMethod.run(p.id, type, RENT_METHOD_LABELS[type], i);

      // variant rows and values, by name for the units below
      const rows: { specId: number; values: Map<string, { id: number; full: boolean }> }[] = [];
      // The rows are kept in the order of p.specs, because rows[r] is later matched with the r-th
      // value name of a unit.
      for (const [r, row] of p.specs.entries()) {
        const specId = Number((await insertSpec.run(p.id, row.name, r)).lastInsertRowid);
        const values = new Map<string, { id: number; full: boolean }>();
        for (const [i, v] of row.values.entries()) {
          const id = Number((await insertValue.run(specId, v.name, v.full ? 1 : 0, i)).lastInsertRowid);
          values.set(v.name, { id, full: Boolean(v.full) });
        }
        rows.push({ specId, values });
      }

      for (const [i, k] of p.skus.entries()) {
        // The loop over k.values below would not notice a unit with too few names and would store
        // it without a value for some spec row. Two spec rows and one name stop here.
        if (k.values.length !== rows.length) throw new Error(`unit ${i} of ${p.id} names ${k.values.length} values`);
        const marketFen = k.marketPrice * 100;
        // marketFen is passed twice: the deposit equals the full market price. The picture is the
        // card of the unit's first value, so the colour must stand first.
        const skuId = Number((await insertSku.run(p.id, marketFen, marketFen, cards.get(k.values[0]!)!, k.stock, i)).lastInsertRowid);
        for (const [r, name] of k.values.entries()) {
          // The name is looked up only among the values of row r, so a unit has to list its values
          // in the order of the spec rows.
          const v = rows[r]!.values.get(name);
          if (!v) throw new Error(`unit ${i} of ${p.id}: no value ${name}`);
          await insertSkuValue.run(skuId, p.id, rows[r]!.specId, v.id);
        }
        // A days list on the unit narrows the terms; without one it gets all four. The cast is
        // unchecked: a day count outside TERM_DAYS has no rate and would make the daily price NaN.
        for (const days of (k.days ?? TERM_DAYS) as TermDays[]) {
          const daily = dailyPriceFen(marketFen, days);
          // For 599900 fen over 90 days this stores 840 fen a day, 3 periods, 599900 - 840 * 90 =
          // 524300 fen to buy out, and a commission of 1300 basis points, or 13 %.
          await insertTerm.run(skuId, days, daily, TERM_PERIODS[days], expireBuyOutPriceFen(marketFen, daily, days), COMMISSION_BP[days]);
        }
      }

      // The key is resolved under the product's own shop, since other shops have rows for the same
      // add-on.
      for (const [i, key] of p.services.entries()) await insertProductService.run(p.id, serviceIds.get(`${p.shop}:${key}`)!, i);
    }

    // coupon templates
    const insertCoupon = db.prepare(
      `INSERT INTO coupon_templates (id, title, coupon_mold, discount_amount_fen, discount_rate_bp, min_amount_fen, scene, range_str,
         shop_id, start_time, end_time, delay_day_num, status, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'ACTIVE', ?)`,
    );
    const insertCouponProduct = db.prepare('INSERT INTO coupon_template_products (template_id, product_id) VALUES (?, ?)');
    const insertCouponCategory = db.prepare('INSERT INTO coupon_template_categories (template_id, category_id) VALUES (?, ?)');
    for (const [i, c] of COUPONS.entries()) {
      // A coupon without delayDayNum has a fixed window; the others store the day count and leave
      // both dates null. The test is for undefined, so a delay of 0 days still counts as a delay.
      const windowed = c.delayDayNum === undefined;
      // Mold 1 fills the amount and mold 2 the rate; the other column stays null. An amount of 20
      // yuan is stored as 2000 fen. A window opens one day before now, so the coupon is already
      // running on the fresh database.
      await insertCoupon.run(
        c.id, c.title, c.mold, c.mold === 1 ? c.amount! * 100 : null, c.mold === 2 ? c.rateBp! : null, c.minAmount * 100,
        c.scene, c.range, c.shop ? SHOP_IDS[c.shop] : null,
        windowed ? now - DAY : null, windowed ? now + c.windowDays! * DAY : null, c.delayDayNum ?? null, i,
      );
      for (const id of c.products ?? []) await insertCouponProduct.run(c.id, id);
      for (const id of c.categories ?? []) await insertCouponCategory.run(c.id, id);
    }

    // comments about the app, from people no longer known by account
    const insertComment = db.prepare(
      'INSERT INTO app_comments (user_id, name, telphone, content, star_count_service, created_at) VALUES (NULL, ?, ?, ?, ?, ?)',
    );
    for (const c of COMMENTS) await insertComment.run(c.name, c.telphone, c.content, c.stars, now - c.daysAgo * DAY);

    const insertHotWord = db.prepare('INSERT INTO hot_words (word, sort) VALUES (?, ?)');
    for (const [i, w] of HOT_WORDS.entries()) await insertHotWord.run(w, i);

    const insertExpress = db.prepare('INSERT INTO express_companies (id, name, code, sort) VALUES (?, ?, ?, ?)');
    for (const [i, e] of EXPRESS_COMPANIES.entries()) await insertExpress.run(e.id, e.name, e.code, i);

    // Comes last because the home tabs name products inserted above. Passing put on keeps the home
    // pictures under the same catalogue folder.
    await seedHome(db, put);
  });
}

/**
 * Opens no transaction itself and relies on being called inside the one in seedCatalogue.
 */
async function seedHome(db: Db, put: (name: string, body: string) => Promise<string>): Promise<void> {
  // The linked products are looked up before any home row is written, so a wrong id throws at
  // once. featuredEntry1 has the same id as featuredPicture2 and needs no lookup of its own.
  const flagship = productSeed(HOME_PRODUCT_LINKS.featuredPicture0);
  const camera = productSeed(HOME_PRODUCT_LINKS.featuredPicture2);
  const fold = productSeed(HOME_PRODUCT_LINKS.tileLeft);
  const handheld = productSeed(HOME_PRODUCT_LINKS.tileRight);
  // A lowest price of 590 fen gives 低至¥5.9/天. The text is drawn into the pictures, so a later
  // price change in the database does not reach them.
  const from = (p: ProductSeed): string => `低至¥${fenToYuanText(lowestDailyFen(p))}/天`;

  // home carousel banners
  const insertBanner = db.prepare('INSERT INTO banners (location, platform, url, page, sort, describe_info) VALUES (?, ?, ?, ?, ?, ?)');
  // The first two banners take price and link from the same product, so they agree. The coupon
  // banner's 20 yuan is fixed text and does not follow COUPONS.
  const banners = [
    {
      art: { headline: '信用免押 租新机', subline: `旗舰5G手机 ${from(flagship)}`, cta: '立即租', theme: '#1c7ffc', device: 'phone' as const, deviceColor: '#6f8faf' },
      page: `/pages/product/product?productId=${HOME_PRODUCT_LINKS.featuredPicture0}`,
    },
    {
      art: { headline: '掌机畅玩 周末不无聊', subline: `OLED掌机 ${from(handheld)}`, cta: '去看看', theme: '#ff5a4f', device: 'handheld' as const, deviceColor: '#3b8cf0', deviceAccent: '#f0503c' },
      page: `/pages/product/product?productId=${HOME_PRODUCT_LINKS.tileRight}`,
    },
    {
      art: { headline: '新人专享券', subline: '领券下单 租金立减20元', cta: '去领券', theme: '#ff8a00', device: 'earbuds' as const, deviceColor: '#efece6' },
      page: '/pages/collectCoupons/collectCoupons',
    },
  ];
  for (const [i, b] of banners.entries()) await insertBanner.run(HOME_BANNER_LOCATION, 'APP', await put(`banner/home-${i + 1}.svg`, drawBanner(b.art)), b.page, i, wordsOf(b.art));

  // fixed pictures
  await put('home/top-banner.svg', drawBanner({
    headline: '全品类数码 信用免押租', subline: '手机 · 游戏机 · 相机 · 电脑 任你挑', cta: '去逛逛',
    theme: '#1c7ffc', device: 'tablet', deviceColor: '#8fb2d6', height: 240,
  }));
  // The returned addresses are dropped in this block: HOME_PICTURES already holds them, built from
  // the same names. Renaming a file here means renaming it there.
  await put('home/search.svg', drawSearchIcon());
  await put('home/badge-praise.svg', drawBadge('praise', '#ff8a00'));
  await put('home/badge-shield.svg', drawBadge('shield', '#1c7ffc'));
  await put('home/badge-service.svg', drawBadge('heart', '#ff5a7a'));
  await put('home/header-hot.svg', drawSectionHeader('热租榜单', 'HOT RENTAL', '#ff5a4f'));
  await put('home/header-curated.svg', drawSectionHeader('精选好物', 'SELECTED FOR YOU', '#1c7ffc'));
  await put('home/hot.svg', drawTag('热租', '#ff4d4f'));
  await put('home/tab-marker.svg', drawTabMarker('#1c7ffc'));
  await put('mark/genuine.svg', drawTag('正品', '#1c7ffc', true));
  await put('mark/title-badge.svg', drawTag('免押', '#ff6a00'));
  await put('mark/rental-notes.svg', drawRentalNotes());
  await put('mark/empty.svg', drawEmptyBox());
  await put('home/tile-left.svg', drawTile({
    headline: '折叠屏 尝鲜租', subline: from(fold), theme: '#7b61ff', device: 'foldPhone', deviceColor: colourOf('玄武黑'), width: 345, height: 200,
  }));
  await put('home/tile-right.svg', drawTile({
    headline: '掌机 畅玩租', subline: from(handheld), theme: '#ff5a4f', device: 'handheld', deviceColor: '#3b8cf0', deviceAccent: '#f0503c', width: 345, height: 200,
  }));

  // One table serves three groups, told apart by kind: ICON, SPECIAL_MAIN and SPECIAL_SUB. sort
  // starts again at 0 in each.
  const insertAction = db.prepare('INSERT INTO index_actions (kind, file_url, describe_info, link, sort) VALUES (?, ?, ?, ?, ?)');

  // icon grid: eight kinds of goods, the coupon centre and all categories
  const icons: [string, string, string][] = [];
  for (const [i, c] of CATEGORIES.entries()) {
    // Search words matched to CATEGORIES by position, so both lists must be reordered together. A
    // ninth category would get "undefined" in its link and share the file name icon-9 with the
    // coupon entry below.
    const words = ['手机', '游戏', '相机', '笔记本', '平板', '耳机', '手表', '无人机'];
    icons.push([await put(`home/icon-${i + 1}.svg`, drawCategoryTile(c.device, c.color, 96)), c.name, `/pages/goodsList/goodsList?content=${words[i]}&name=${c.name}`]);
  }
  icons.push([await put('home/icon-9.svg', drawBadge('coupon', '#ff8a00', 96)), '领券中心', '/pages/collectCoupons/collectCoupons']);
  icons.push([await put('home/icon-10.svg', drawBadge('grid', '#1c7ffc', 96)), '全部分类', '/pages/classified/classified']);
  for (const [i, [url, caption, link]] of icons.entries()) await insertAction.run('ICON', url, caption, link, i);

  // featured carousel: index 0 and 2 open their products on the home page itself
  const mains = [
    drawTile({ headline: '年度旗舰', subline: from(flagship), theme: '#1c7ffc', device: 'phone', deviceColor: colourOf('远峰蓝'), width: 340, height: 360 }),
    drawTile({ headline: '新人专享', subline: '首单租金立减20元', theme: '#ff8a00', device: 'earbuds', deviceColor: colourOf('珍珠白'), width: 340, height: 360 }),
    drawTile({ headline: '影像旗舰', subline: from(camera), theme: '#7b61ff', device: 'phone', deviceColor: colourOf('曜石黑'), width: 340, height: 360 }),
  ];
  // the words on each picture, read out in its place
  const mainTexts = [`年度旗舰 ${from(flagship)}`, '新人专享 首单租金立减20元', `影像旗舰 ${from(camera)}`];
  // mainTexts is matched to mains by position. The link column stays empty because the page itself
  // knows the targets, from HOME_PRODUCT_LINKS.
  for (const [i, body] of mains.entries()) await insertAction.run('SPECIAL_MAIN', await put(`home/special-main-${i + 1}.svg`, body), mainTexts[i], '', i);

  const subs: [string, string][] = [
    [await put('home/special-sub-1.svg', drawTile({ headline: '新品上架', subline: '先租后买 尝鲜价', theme: '#2ecc9a', device: 'foldPhone', deviceColor: colourOf('羽砂白'), width: 340, height: 170 })), '/pages/goodsList/goodsList?name=更多'],
    [await put('home/special-sub-2.svg', drawTile({ headline: '影像旗舰', subline: '一英寸大底', theme: '#7b61ff', device: 'phone', deviceColor: colourOf('月光白'), width: 340, height: 170 })), `/pages/product/product?productId=${HOME_PRODUCT_LINKS.featuredEntry1}`],
  ];
  for (const [i, [url, link]] of subs.entries()) await insertAction.run('SPECIAL_SUB', url, '', link, i);

  // recommendation tabs
  const insertTab = db.prepare('INSERT INTO index_tabs (id, name, sort) VALUES (?, ?, ?)');
  const insertTabProduct = db.prepare('INSERT INTO index_tab_products (tab_id, product_id, sort) VALUES (?, ?, ?)');
  for (const [i, t] of HOME_TABS.entries()) {
    await insertTab.run(t.id, t.name, i);
    for (const [j, id] of t.products.entries()) await insertTabProduct.run(t.id, id, j);
  }
}
