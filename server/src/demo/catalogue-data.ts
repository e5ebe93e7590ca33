// The demo catalogue as plain data. Prices are whole yuan here; the seed turns
// them into fen and works out the daily prices of each term.
import type { DeviceKind } from './art.ts';

/**
 * FREE and PAY say who bears the outbound postage, while SELF goes with collection in person: the
 * one product that uses it, 1709121602387, advertises 门店自提 in its intro. The return leg has a
 * narrower type of its own in ProductSeed, so a new value added here does not become valid for
 * returns.
 */
export type FreightType = 'FREE' | 'PAY' | 'SELF';
/**
 * Joins a product's services list to the matching entry of ADD_ONS. The union catches a misspelt
 * key at compile time, but it does not prove that ADD_ONS holds an entry for it, so a new key
 * needs a new entry there as well. At present each of the four keys has exactly one.
 */
export type ServiceKey = 'screen' | 'accident' | 'water' | 'crash';

/**
 * One top-level category with its subcategories nested inside, so the tree is exactly two levels
 * deep. Products are filed under the children: their category field holds ids such as 101, not the
 * parent's 1.
 */
export interface CategorySeed {
  /**
   * Child ids are built from the parent's: parent id × 100 plus a running number from 1, so parent
   * 6 has 601, 602 and 603. The types do not check this, and products and coupons repeat these ids
   * as bare numbers, so renumbering means editing those lists too.
   */
  id: number;
  name: string;
  /**
   * The drawing that stands for the whole category. A product carries its own device and may
   * differ from it: category 2 shows a handheld, while the products in its child 202 are drawn as
   * homeConsole.
   */
  device: DeviceKind;
  color: string;
  /**
   * Children have only an id and a name; the drawing and the colour exist on the parent alone, so
   * code that shows a child with a picture has to take them from elsewhere.
   */
  children: { id: number; name: string }[];
}

/**
 * Every child listed here has at least one product in PRODUCTS. Removing a child leaves its
 * products with a category number that matches nothing, and the compiler will not notice, because
 * both sides are plain numbers.
 */
export const CATEGORIES: CategorySeed[] = [
  { id: 1, name: '手机', device: 'phone', color: '#4f7cff', children: [
    { id: 101, name: '旗舰手机' }, { id: 102, name: '折叠屏手机' }, { id: 103, name: '拍照手机' }, { id: 104, name: '轻薄手机' },
  ] },
  { id: 2, name: '游戏机', device: 'handheld', color: '#ff6b5a', children: [
    { id: 201, name: '掌上游戏机' }, { id: 202, name: '家用游戏主机' },
  ] },
  { id: 3, name: '相机', device: 'camera', color: '#8a7dff', children: [
    { id: 301, name: '微单相机' }, { id: 302, name: '运动相机' },
  ] },
  { id: 4, name: '电脑', device: 'laptop', color: '#3fb6c8', children: [
    { id: 401, name: '轻薄笔记本' }, { id: 402, name: '游戏本' },
  ] },
  { id: 5, name: '平板', device: 'tablet', color: '#5aa9ff', children: [
    { id: 501, name: '平板电脑' }, { id: 502, name: '学习平板' },
  ] },
  { id: 6, name: '耳机音箱', device: 'earbuds', color: '#ff9f43', children: [
    { id: 601, name: '真无线耳机' }, { id: 602, name: '头戴耳机' }, { id: 603, name: '蓝牙音箱' },
  ] },
  { id: 7, name: '智能手表', device: 'watch', color: '#2ecc9a', children: [
    { id: 701, name: '智能手表' }, { id: 702, name: '运动手环' },
  ] },
  { id: 8, name: '无人机', device: 'drone', color: '#6c8cb5', children: [
    { id: 801, name: '航拍无人机' }, { id: 802, name: '迷你无人机' },
  ] },
];

/**
 * Readable handle by which products and shop coupons refer to a shop, so the numeric id is written
 * only once, in SHOPS. For example shop: 'official' on a product leads to the entry with id 1001.
 */
export type ShopKey = 'official' | 'digital' | 'camera';

/**
 * One shop with everything its page shows. Products are not listed here; the link runs the other
 * way, from ProductSeed.shop to key, so adding a product never touches this entry.
 */
export interface ShopSeed {
  /**
   * Must be unique within SHOPS, because it is the lookup value for products and coupons. The type
   * limits the spelling but would accept two entries with the same key.
   */
  key: ShopKey;
  id: number;
  name: string;
  /**
   * Very short text of one or two characters taken from the shop's name, for instance 优享 out of
   * 优享数码租赁专营店. Keep it that short if it is to fit where the present marks fit.
   */
  mark: string;
  color: string;
  description: string;
  /**
   * Kept as a string because the dashes in values like 400-000-8866 are part of it.
   */
  serviceTel: string;
  address: string;
  /**
   * Whole numbers, 48 or 49 in this data. That is a different scale from the stars in COMMENTS,
   * which run from 3 to 5 there, so the two cannot be compared or averaged without converting one.
   */
  score: number;
  /**
   * Slides in display order. deviceColor is a literal hex value and not a colour name, so it does
   * not follow a change in COLOURS: the first banner's #6f8faf equals 远峰蓝 only because it was
   * written twice. A link may carry a product id inside its text, as the 1715760107883 one does,
   * and has to be edited by hand when that id changes.
   */
  banners: { headline: string; subline: string; device: DeviceKind; deviceColor: string; link: string }[];
}

/**
 * Each ShopKey has one entry here. A key added to the type without an entry would still compile,
 * yet a product using it would have no shop to resolve to.
 */
export const SHOPS: ShopSeed[] = [
  {
    key: 'official', id: 1001, name: '芃芃官方自营店', mark: '芃', color: '#1c7ffc',
    description: '平台自营 · 正品保障 · 全程顺丰', serviceTel: '400-000-8866',
    address: '浙江省杭州市余杭区文一西路 998 号', score: 49,
    banners: [
      { headline: '自营好物 放心租', subline: '官方质检 · 签收后 7 天质量问题换新', device: 'phone', deviceColor: '#6f8faf', link: '' },
      { headline: '掌机畅玩季', subline: '周末开黑，租一台就够', device: 'handheld', deviceColor: '#3b8cf0', link: '/pages/product/product?productId=1715760107883' },
    ],
  },
  {
    key: 'digital', id: 1002, name: '优享数码租赁专营店', mark: '优享', color: '#ff7a45',
    description: '电脑平板耳机，办公学习一站租', serviceTel: '400-000-6688',
    address: '广东省深圳市南山区科技园南区', score: 48,
    banners: [
      { headline: '办公神器 按天租', subline: '轻薄本、平板低至每天几块钱', device: 'laptop', deviceColor: '#8a9099', link: '' },
      { headline: '降噪耳机 沉浸一整天', subline: '信用免押，随租随还', device: 'headphones', deviceColor: '#5aa9ff', link: '' },
    ],
  },
  {
    key: 'camera', id: 1003, name: '光影器材租赁馆', mark: '光影', color: '#7b61ff',
    description: '相机无人机专业出租，出片就靠它', serviceTel: '400-000-3399',
    address: '上海市徐汇区漕溪北路 88 号', score: 49,
    banners: [
      { headline: '旅行出片 必备相机', subline: '全画幅微单，专业镜头随心配', device: 'camera', deviceColor: '#2f3136', link: '' },
      { headline: '飞上天空 看见风景', subline: '4K 航拍无人机，新手也能飞', device: 'drone', deviceColor: '#59606b', link: '' },
    ],
  },
];

/**
 * An optional protection that can be added to a rental. It has no shop field and no product list;
 * which products carry it is decided by ProductSeed.services.
 */
export interface AddOnSeed {
  key: ServiceKey;
  name: string;
  /**
   * Whole yuan like the other prices in this module, so 39 stands for 3900 fen. It is one amount
   * with no day count or term beside it, unlike the rent, which varies by term.
   */
  price: number;
  /**
   * Text for the customer only. Limits such as the 80% in the accident cover exist nowhere as
   * numbers, so changing the sentence changes no calculation, and a rule that needs the figure
   * cannot read it from here.
   */
  content: string;
}

// Offered by every shop; a product names the ones it comes with.
export const ADD_ONS: AddOnSeed[] = [
  { key: 'screen', name: '碎屏保障', price: 39, content: '租期内屏幕意外碎裂，免费维修一次，无需承担维修费用。' },
  { key: 'accident', name: '意外保障', price: 59, content: '租期内意外跌落、挤压造成的损坏，最高保障官方售价的 80%，免赔额 0 元。' },
  { key: 'water', name: '进水保障', price: 29, content: '租期内意外进水造成的故障，免费检测维修一次。' },
  { key: 'crash', name: '炸机保障', price: 199, content: '飞行中意外坠机或碰撞损坏，承担维修费用，保障一次。' },
];

// Colours of the pictures, by the name of the colour value.
export const COLOURS: Record<string, string> = {
  星空黑: '#2b2f3a', 冰川银: '#c9ced6', 远峰蓝: '#6f8faf', 曜石黑: '#26282e', 月光白: '#e9e6df',
  玄武黑: '#2d2f33', 羽砂白: '#e8e4dc', 樱花粉: '#f2a7b8', 薄荷绿: '#8fd3b6', 晴空蓝: '#7fb5e6',
  珍珠白: '#efece6', 石墨黑: '#3a3c40', 电光红蓝: '#3b8cf0', 经典白: '#eeeeee', 珊瑚粉: '#ff8c8c',
  湖水蓝: '#4fc3d9', 明黄: '#f6c945', 冰川白: '#f2f3f5', 午夜黑: '#2a2c31', 黑色: '#2f3136',
  经典黑: '#2f3136', 复古银: '#b9bcc2', 深空灰: '#6b6f76', 银色: '#c3c7cd', 暗夜黑: '#24262b',
  雅典灰: '#8a9099', 星光银: '#d8d6d0', 雾蓝: '#8fb2d6', 天蓝: '#8cc4ec', 活力橙: '#ff8a3d',
  森林绿: '#4f9a6a', 钛原色: '#b8b2a7', 钛黑色: '#3b3c3f', 深灰: '#59606b', 浅灰: '#a9afb8',
};

/**
 * One dimension in which a product varies, such as colour or storage, with its possible values in
 * display order. The name of a value doubles as its identifier: SkuSeed.values refers to it by
 * exact text, so renaming a value means renaming it in every SKU of that product.
 */
export interface SpecRowSeed {
  name: string;
  /**
   * The full flag goes hand in hand with rentMethods. In PRODUCTS it is set on exactly one value,
   * the first of the second row, wherever rentMethods contains 1, and on none where rentMethods is
   * [2]. Keep the two in step when adding a product or changing its methods, since the types do
   * not link them.
   */
  values: { name: string; full?: boolean }[];
}

/**
 * One combination that can actually be rented. Combinations are listed explicitly and not
 * multiplied out, so gaps are intended: the first phone has 3 colours × 2 versions = 6 possible
 * pairs but 5 SKUs, because 远峰蓝 with 12+256G is not offered. Code reading this must cope with a
 * pair that has no SKU. Where days is given it replaces the default terms: [90, 180, 365] on a
 * 16+1T phone leaves out the 30 that other lists contain.
 */
export interface SkuSeed {
  /** value names, one per variant row in row order */
  values: string[];
  /**
   * Whole yuan, so 5999 becomes 599900 fen. Within one product the price follows the second row
   * and not the colour: both 16+512G variants of the laptop cost 6499. It is the value of the
   * device, not the rent, so it must not be shown as what a renter pays per day.
   */
  marketPrice: number;
  /**
   * Zero is a legal value and is not the same as being withdrawn. The 曜石黑 Flip phone has stock 0
   * while its product stays on the shelf with other colours available; withdrawal is expressed by
   * offShelf on the product.
   */
  stock: number;
  /** rent terms offered; all four when absent */
  days?: number[];
}

/**
 * A complete rental offer. It points outwards through category, shop, device and services, and its
 * specs and skus have to agree with each other. Its id is in turn repeated by COUPONS, HOME_TABS
 * and one shop banner, so removing or renumbering a product means searching this module for the
 * number.
 */
export interface ProductSeed {
  /**
   * Thirteen digits, which a JavaScript number holds exactly (the limit is about 9 × 10^15) but a
   * 32-bit integer does not (about 2.1 × 10^9). Any column or parser that takes this id needs 64
   * bits. Ids must be unique, as every other list finds a product by them.
   */
  id: number;
  name: string;
  /**
   * Id of a subcategory, never of a top-level category. Being a plain number it is not checked
   * against CATEGORIES, so a typo compiles and leaves the product in no category.
   */
  category: number;
  shop: ShopKey;
  /**
   * Chosen per product, independently of the category's drawing: the folding phones use foldPhone
   * although their parent category shows phone.
   */
  device: DeviceKind;
  /** second colour of the drawing (right controller, lens ring ...) */
  accent?: string;
  /**
   * Short badges in display order; 免押金 comes first on every product. They are free text that often
   * restates other fields, for example 99新 beside oldNewDegree 2, so check them whenever such a
   * field changes.
   */
  labels: string[];
  /**
   * A lower number means a newer device. The 成色 parameters show the scale in use: 1 is 全新, 2 is
   * 99新, 3 is 95新 and 4 is 9成新. No product uses 5 or 6. Since the condition is also written out in
   * parameters, both have to be changed together.
   */
  oldNewDegree: 1 | 2 | 3 | 4 | 5 | 6;
  freightType: FreightType;
  /**
   * Postage for sending the device back, set separately from the outbound leg. There is no SELF
   * here, so even the product collected in person has to state FREE or PAY.
   */
  returnFreightType: 'FREE' | 'PAY';
  /**
   * The badge 可买断 appears on products with 1 as well as with 2, and never with 0. Only
   * 1709121602387 has 0, so it is the entry to use when trying out the case without a buyout.
   */
  buyOutSupport: 0 | 1 | 2;
  returnRule: 1 | 2;
  /**
   * Numeric codes, as a list because a product may allow several. Every product contains 2, and
   * some add 1; those with 1 also need a full value in their specs. The type would accept an empty
   * or repeated list, so that has to be avoided by hand.
   */
  rentMethods: (1 | 2)[];
  /**
   * One or two rows in this data, the colour row always first. The order matters: it fixes which
   * position in SkuSeed.values belongs to which row, so swapping two rows without swapping the
   * values in each SKU breaks the match.
   */
  specs: SpecRowSeed[];
  /**
   * Each SKU needs as many values as specs has rows, and each value must be spelled as in its row.
   * With the rows 颜色 and 版本, ['星空黑', '12+256G'] reads as colour first, then version. A product
   * with only a colour row has one-element lists such as ['珊瑚粉'].
   */
  skus: SkuSeed[];
  /**
   * Label and text pairs, held as an array of tuples and not as an object so that the order on the
   * page is explicit. These are display strings; nothing numeric can be read from them reliably.
   */
  parameters: [string, string][];
  /** three short selling points for the description poster */
  features: [string, string, string];
  intro: string;
  /**
   * One text for all SKUs of the product. Where the contents depend on the variant, the text says
   * so itself, as in 无线手柄 ×1（套装 ×2）, because SkuSeed has no packing field.
   */
  packing: string;
  /**
   * An empty list is valid and means that no add-on comes with the product, as for the headphones
   * 1710210137985. The full texts and prices are in ADD_ONS; only the keys are repeated here.
   */
  services: ServiceKey[];
  /**
   * Absent on products that are on sale, so test it for truthiness and not for === false. The
   * single entry that sets it, 1708330987432, is also left out of every home tab and product
   * coupon, which keeps those lists free of something that cannot be rented.
   */
  offShelf?: boolean;
}

/**
 * Builds the colour row that each product puts first. colours('深空灰', '银色') gives { name: '颜色',
 * values: [{ name: '深空灰' }, { name: '银色' }] }; it never sets full, so that flag can only come from
 * a row written out by hand. Every name passed in needs an entry in COLOURS, which the string type
 * does not enforce. It has to stay above PRODUCTS, whose initialiser calls it while the module
 * loads; a const used before its declaration throws.
 */
const colours = (...names: string[]): SpecRowSeed => ({ name: '颜色', values: names.map((name) => ({ name })) });

/**
 * To add a product, pick an unused id and a subcategory id, make sure its colour names are in
 * COLOURS, then write one SKU for each combination on offer. Being listed here does not put it on
 * the home page: that also takes its id in HOME_TABS. Several texts (name, labels, parameters,
 * features) repeat the same facts and must be kept consistent by hand.
 */
export const PRODUCTS: ProductSeed[] = [
  // ---- phones ----
  {
    id: 1708328791663, name: '旗舰5G手机 Pro 12+256G 全网通', category: 101, shop: 'official', device: 'phone',
    labels: ['免押金', '送耳机', '可买断'], oldNewDegree: 1, freightType: 'FREE', returnFreightType: 'PAY',
    buyOutSupport: 1, returnRule: 1, rentMethods: [1, 2],
    specs: [colours('星空黑', '冰川银', '远峰蓝'), { name: '版本', values: [{ name: '12+256G', full: true }, { name: '16+512G' }] }],
    skus: [
      { values: ['星空黑', '12+256G'], marketPrice: 5999, stock: 36 },
      { values: ['星空黑', '16+512G'], marketPrice: 6999, stock: 18 },
      { values: ['冰川银', '12+256G'], marketPrice: 5999, stock: 24 },
      { values: ['冰川银', '16+512G'], marketPrice: 6999, stock: 9 },
      { values: ['远峰蓝', '16+512G'], marketPrice: 6999, stock: 12 },
    ],
    parameters: [['屏幕', '6.7 英寸 OLED 120Hz'], ['处理器', '旗舰八核 4nm'], ['后置摄像头', '5000 万像素三摄'], ['电池', '5000mAh，100W 快充'], ['网络', '5G 全网通'], ['成色', '全新未激活']],
    features: ['旗舰八核芯片', '5000 万像素三摄', '100W 超级快充'],
    intro: '年度旗舰，性能、影像与续航全面升级。信用免押，下单即享顺丰包邮。',
    packing: '手机 ×1、快充充电器 ×1、数据线 ×1、保护壳 ×1、无线耳机 ×1',
    services: ['screen', 'accident'],
  },
  {
    id: 1708328795905, name: '影像旗舰5G手机 Ultra 一英寸大底', category: 103, shop: 'official', device: 'phone',
    labels: ['免押金', '影像旗舰', '可买断'], oldNewDegree: 1, freightType: 'FREE', returnFreightType: 'PAY',
    buyOutSupport: 1, returnRule: 1, rentMethods: [1, 2],
    specs: [colours('曜石黑', '月光白'), { name: '版本', values: [{ name: '12+256G', full: true }, { name: '16+512G' }, { name: '16+1T' }] }],
    skus: [
      { values: ['曜石黑', '12+256G'], marketPrice: 6999, stock: 20 },
      { values: ['曜石黑', '16+512G'], marketPrice: 7999, stock: 15 },
      { values: ['曜石黑', '16+1T'], marketPrice: 8999, stock: 6, days: [90, 180, 365] },
      { values: ['月光白', '12+256G'], marketPrice: 6999, stock: 14 },
      { values: ['月光白', '16+512G'], marketPrice: 7999, stock: 8 },
    ],
    parameters: [['屏幕', '6.8 英寸 2K 曲面屏'], ['主摄', '一英寸大底 5000 万像素'], ['长焦', '3.2 倍潜望长焦'], ['电池', '5300mAh，90W 快充'], ['成色', '全新未激活']],
    features: ['一英寸大底主摄', '潜望式长焦', '专业人像模式'],
    intro: '为影像而生的旗舰，夜景、人像、长焦一机搞定，旅行出片首选。',
    packing: '手机 ×1、快充充电器 ×1、数据线 ×1、保护壳 ×1',
    services: ['screen', 'accident'],
  },
  {
    id: 1708328390604, name: '折叠屏5G手机 Fold 12+512G', category: 102, shop: 'official', device: 'foldPhone',
    labels: ['免押金', '折叠屏', '以租代购'], oldNewDegree: 1, freightType: 'FREE', returnFreightType: 'PAY',
    buyOutSupport: 1, returnRule: 2, rentMethods: [1, 2],
    specs: [colours('玄武黑', '羽砂白'), { name: '版本', values: [{ name: '12+512G', full: true }, { name: '16+1T' }] }],
    skus: [
      { values: ['玄武黑', '12+512G'], marketPrice: 12999, stock: 10 },
      { values: ['玄武黑', '16+1T'], marketPrice: 14999, stock: 4, days: [90, 180, 365] },
      { values: ['羽砂白', '12+512G'], marketPrice: 12999, stock: 7 },
    ],
    parameters: [['内屏', '7.8 英寸折叠屏'], ['外屏', '6.4 英寸'], ['铰链', '水滴形无缝铰链'], ['厚度', '折叠态 11.2mm'], ['成色', '全新未激活']],
    features: ['7.8 英寸大内屏', '无缝水滴铰链', '分屏多任务'],
    intro: '展开是平板，合上是手机。先租后买，尝鲜折叠屏不再心疼。',
    packing: '手机 ×1、充电器 ×1、数据线 ×1、原装保护壳 ×1',
    services: ['screen', 'accident'],
  },
  {
    id: 1708330114270, name: '竖折叠5G手机 Flip 8+256G', category: 102, shop: 'digital', device: 'foldPhone',
    labels: ['免押金', '99新', '小巧便携'], oldNewDegree: 2, freightType: 'FREE', returnFreightType: 'FREE',
    buyOutSupport: 2, returnRule: 2, rentMethods: [2],
    specs: [colours('樱花粉', '薄荷绿', '曜石黑'), { name: '版本', values: [{ name: '8+256G' }] }],
    skus: [
      { values: ['樱花粉', '8+256G'], marketPrice: 4999, stock: 11 },
      { values: ['薄荷绿', '8+256G'], marketPrice: 4999, stock: 6 },
      { values: ['曜石黑', '8+256G'], marketPrice: 4999, stock: 0 },
    ],
    parameters: [['内屏', '6.9 英寸'], ['外屏', '3.6 英寸'], ['重量', '约 187g'], ['成色', '99 新，外观无划痕']],
    features: ['掌心小巧', '外屏自拍', '时尚配色'],
    intro: '小巧的竖折叠手机，放进口袋毫无负担，外屏即可回消息、拍自拍。',
    packing: '手机 ×1、充电器 ×1、数据线 ×1',
    services: ['screen'],
  },
  {
    id: 1708330552718, name: '轻薄5G手机 Air 8+256G', category: 104, shop: 'digital', device: 'phone',
    labels: ['免押金', '新人特惠', '轻薄'], oldNewDegree: 1, freightType: 'PAY', returnFreightType: 'FREE',
    buyOutSupport: 1, returnRule: 1, rentMethods: [1, 2],
    specs: [colours('晴空蓝', '珍珠白', '曜石黑'), { name: '版本', values: [{ name: '8+256G', full: true }, { name: '12+256G' }] }],
    skus: [
      { values: ['晴空蓝', '8+256G'], marketPrice: 2999, stock: 40 },
      { values: ['晴空蓝', '12+256G'], marketPrice: 3299, stock: 22 },
      { values: ['珍珠白', '8+256G'], marketPrice: 2999, stock: 30 },
      { values: ['曜石黑', '12+256G'], marketPrice: 3299, stock: 16 },
    ],
    parameters: [['屏幕', '6.55 英寸 OLED'], ['厚度', '6.9mm'], ['电池', '4800mAh'], ['成色', '全新未激活']],
    features: ['6.9mm 超薄机身', '护眼 OLED 屏', '长续航'],
    intro: '轻薄好握的日常主力机，学生党、上班族都合适，月付更轻松。',
    packing: '手机 ×1、充电器 ×1、数据线 ×1',
    services: ['screen'],
  },
  {
    id: 1708330987432, name: '经典款4G手机 6+128G', category: 104, shop: 'official', device: 'phone',
    labels: ['免押金', '9成新'], oldNewDegree: 4, freightType: 'FREE', returnFreightType: 'FREE',
    buyOutSupport: 2, returnRule: 2, rentMethods: [2],
    specs: [colours('石墨黑'), { name: '版本', values: [{ name: '6+128G' }] }],
    skus: [{ values: ['石墨黑', '6+128G'], marketPrice: 1299, stock: 0 }],
    parameters: [['屏幕', '6.1 英寸'], ['网络', '4G 全网通'], ['成色', '9 成新，边框轻微使用痕迹']],
    features: ['经典耐用', '备用机首选', '超长待机'],
    intro: '经典款备用机，已停止出租。',
    packing: '手机 ×1、数据线 ×1',
    services: [],
    offShelf: true,
  },
  // ---- game consoles ----
  {
    id: 1715760107883, name: '掌上游戏机 OLED版 续航增强', category: 201, shop: 'official', device: 'handheld', accent: '#f0503c',
    labels: ['免押金', '送保护壳', '可买断'], oldNewDegree: 2, freightType: 'FREE', returnFreightType: 'PAY',
    buyOutSupport: 1, returnRule: 1, rentMethods: [1, 2],
    specs: [colours('电光红蓝', '经典白'), { name: '套餐', values: [{ name: '单机', full: true }, { name: '单机+热门游戏卡' }] }],
    skus: [
      { values: ['电光红蓝', '单机'], marketPrice: 2299, stock: 50 },
      { values: ['电光红蓝', '单机+热门游戏卡'], marketPrice: 2699, stock: 28 },
      { values: ['经典白', '单机'], marketPrice: 2299, stock: 33 },
      { values: ['经典白', '单机+热门游戏卡'], marketPrice: 2699, stock: 12 },
    ],
    parameters: [['屏幕', '7 英寸 OLED'], ['存储', '64GB，支持扩展卡'], ['续航', '约 4.5-9 小时'], ['模式', '掌机 / 桌面 / 电视三模式'], ['成色', '99 新，官方翻新检测']],
    features: ['7 英寸 OLED 屏', '三种游玩模式', '热门游戏随心玩'],
    intro: '随时随地开一局，回家插上底座即刻变身家用主机。周末畅玩，租比买更划算。',
    packing: '主机 ×1、左右手柄 ×1 对、底座 ×1、电源适配器 ×1、HDMI 线 ×1、保护壳 ×1',
    services: ['screen', 'accident'],
  },
  {
    id: 1715760211590, name: '便携掌机 Lite 轻便版', category: 201, shop: 'digital', device: 'handheld', accent: '#ffb03a',
    labels: ['免押金', '学生党最爱'], oldNewDegree: 3, freightType: 'PAY', returnFreightType: 'FREE',
    buyOutSupport: 2, returnRule: 2, rentMethods: [2],
    specs: [colours('珊瑚粉', '湖水蓝', '明黄')],
    skus: [
      { values: ['珊瑚粉'], marketPrice: 1399, stock: 18 },
      { values: ['湖水蓝'], marketPrice: 1399, stock: 21 },
      { values: ['明黄'], marketPrice: 1399, stock: 9, days: [30, 90, 180] },
    ],
    parameters: [['屏幕', '5.5 英寸'], ['重量', '约 275g'], ['续航', '约 3-7 小时'], ['成色', '95 新']],
    features: ['一体化轻巧机身', '多彩配色', '通勤随身玩'],
    intro: '一体化轻便掌机，通勤路上也能玩，轻松装进包里。',
    packing: '主机 ×1、充电器 ×1',
    services: ['screen'],
  },
  {
    id: 1715760365021, name: '次世代家用游戏主机 光驱版 1TB', category: 202, shop: 'official', device: 'homeConsole', accent: '#3d7bff',
    labels: ['免押金', '送手柄', '4K画质'], oldNewDegree: 1, freightType: 'FREE', returnFreightType: 'PAY',
    buyOutSupport: 1, returnRule: 1, rentMethods: [1, 2],
    specs: [colours('冰川白'), { name: '套餐', values: [{ name: '标准版', full: true }, { name: '双手柄套装' }] }],
    skus: [
      { values: ['冰川白', '标准版'], marketPrice: 3899, stock: 25 },
      { values: ['冰川白', '双手柄套装'], marketPrice: 4299, stock: 14 },
    ],
    parameters: [['分辨率', '最高 4K 120Hz'], ['存储', '1TB 固态硬盘'], ['光驱', '蓝光光驱'], ['成色', '全新']],
    features: ['4K 120Hz 画面', '1TB 高速固态', '沉浸式手柄'],
    intro: '次世代画质与秒速读盘，大作体验一步到位，聚会开黑必备。',
    packing: '主机 ×1、无线手柄 ×1（套装 ×2）、电源线 ×1、HDMI 线 ×1',
    services: ['accident'],
  },
  {
    id: 1715760498836, name: '家用游戏主机 数字版 + 双手柄', category: 202, shop: 'digital', device: 'homeConsole', accent: '#33c27f',
    labels: ['免押金', '双人同乐'], oldNewDegree: 2, freightType: 'FREE', returnFreightType: 'FREE',
    buyOutSupport: 2, returnRule: 2, rentMethods: [2],
    specs: [colours('午夜黑'), { name: '容量', values: [{ name: '512G' }, { name: '1TB' }] }],
    skus: [
      { values: ['午夜黑', '512G'], marketPrice: 2999, stock: 12 },
      { values: ['午夜黑', '1TB'], marketPrice: 3499, stock: 8 },
    ],
    parameters: [['分辨率', '最高 4K'], ['版本', '数字版（无光驱）'], ['手柄', '无线手柄 ×2'], ['成色', '99 新']],
    features: ['双手柄开箱即玩', '数字版更轻巧', '游戏订阅畅玩'],
    intro: '数字版主机搭配双手柄，和家人朋友一起玩，租一个周期试试看。',
    packing: '主机 ×1、无线手柄 ×2、电源线 ×1、HDMI 线 ×1',
    services: ['accident'],
  },
  // ---- cameras ----
  {
    id: 1712045120934, name: '全画幅微单相机 24-70mm套机', category: 301, shop: 'camera', device: 'camera', accent: '#e8584f',
    labels: ['免押金', '专业影像', '可买断'], oldNewDegree: 2, freightType: 'FREE', returnFreightType: 'PAY',
    buyOutSupport: 2, returnRule: 1, rentMethods: [2],
    specs: [colours('黑色'), { name: '套餐', values: [{ name: '单机身' }, { name: '24-70mm套机' }] }],
    skus: [
      { values: ['黑色', '单机身'], marketPrice: 12999, stock: 6 },
      { values: ['黑色', '24-70mm套机'], marketPrice: 17999, stock: 5 },
    ],
    parameters: [['传感器', '全画幅 3300 万像素'], ['视频', '4K 60p 10bit'], ['防抖', '机身五轴防抖'], ['卡槽', '双卡槽'], ['成色', '99 新，快门次数少于 5000']],
    features: ['全画幅传感器', '4K 60p 视频', '五轴机身防抖'],
    intro: '旅拍、婚拍、视频创作的主力机，专业画质，租期灵活。',
    packing: '机身 ×1、镜头 ×1（套机）、电池 ×2、充电器 ×1、肩带 ×1、64G 存储卡 ×1',
    services: ['accident', 'water'],
  },
  {
    id: 1712045257801, name: '入门微单相机 Vlog套机', category: 301, shop: 'camera', device: 'camera', accent: '#f6c945',
    labels: ['免押金', 'Vlog神器', '送内存卡'], oldNewDegree: 1, freightType: 'FREE', returnFreightType: 'FREE',
    buyOutSupport: 1, returnRule: 1, rentMethods: [1, 2],
    specs: [colours('经典黑', '复古银'), { name: '套餐', values: [{ name: '16-50mm套机', full: true }] }],
    skus: [
      { values: ['经典黑', '16-50mm套机'], marketPrice: 4599, stock: 16 },
      { values: ['复古银', '16-50mm套机'], marketPrice: 4599, stock: 10 },
    ],
    parameters: [['传感器', 'APS-C 2400 万像素'], ['屏幕', '翻转触摸屏'], ['视频', '4K 30p'], ['成色', '全新']],
    features: ['翻转自拍屏', '轻巧机身', '一键美颜'],
    intro: '轻巧好上手的 Vlog 相机，翻转屏自拍方便，新手也能拍出好片。',
    packing: '机身 ×1、16-50mm 镜头 ×1、电池 ×1、充电器 ×1、64G 存储卡 ×1',
    services: ['accident'],
  },
  {
    id: 1712045391566, name: '运动相机 5K防抖 潜水套装', category: 302, shop: 'camera', device: 'actionCamera',
    labels: ['免押金', '防水', '送配件'], oldNewDegree: 1, freightType: 'PAY', returnFreightType: 'FREE',
    buyOutSupport: 1, returnRule: 1, rentMethods: [2],
    specs: [colours('黑色'), { name: '套餐', values: [{ name: '标准版' }, { name: '潜水套装' }] }],
    skus: [
      { values: ['黑色', '标准版'], marketPrice: 2499, stock: 20 },
      { values: ['黑色', '潜水套装'], marketPrice: 2899, stock: 11 },
    ],
    parameters: [['视频', '5.3K 60fps'], ['防水', '裸机 10 米'], ['防抖', '超强电子防抖'], ['成色', '全新']],
    features: ['5K 超清画质', '裸机 10 米防水', '骑行潜水都能拍'],
    intro: '骑行、滑雪、潜水，记录每一次心跳时刻。',
    packing: '相机 ×1、电池 ×2、潜水壳 ×1（潜水套装）、支架配件包 ×1',
    services: ['water'],
  },
  // ---- computers ----
  {
    id: 1709121345210, name: '轻薄笔记本电脑 14英寸 16+512G', category: 401, shop: 'digital', device: 'laptop',
    labels: ['免押金', '办公学习', '可买断'], oldNewDegree: 1, freightType: 'FREE', returnFreightType: 'PAY',
    buyOutSupport: 1, returnRule: 1, rentMethods: [1, 2],
    specs: [colours('深空灰', '银色'), { name: '配置', values: [{ name: '16+512G', full: true }, { name: '32+1T' }] }],
    skus: [
      { values: ['深空灰', '16+512G'], marketPrice: 6499, stock: 18 },
      { values: ['深空灰', '32+1T'], marketPrice: 7999, stock: 7 },
      { values: ['银色', '16+512G'], marketPrice: 6499, stock: 12 },
      { values: ['银色', '32+1T'], marketPrice: 7999, stock: 5 },
    ],
    parameters: [['屏幕', '14 英寸 2.8K'], ['处理器', '高性能八核'], ['重量', '约 1.3kg'], ['续航', '约 15 小时'], ['成色', '全新']],
    features: ['1.3kg 轻薄机身', '2.8K 高清屏', '15 小时长续航'],
    intro: '轻薄便携的全能笔记本，出差、上课、剪片都胜任。',
    packing: '笔记本 ×1、电源适配器 ×1、说明书 ×1',
    services: ['screen', 'accident'],
  },
  {
    id: 1709121479953, name: '高性能游戏本 16英寸 独显 32G+1T', category: 402, shop: 'digital', device: 'laptop',
    labels: ['免押金', '电竞', '高刷屏'], oldNewDegree: 2, freightType: 'FREE', returnFreightType: 'PAY',
    buyOutSupport: 2, returnRule: 2, rentMethods: [2],
    specs: [colours('暗夜黑'), { name: '配置', values: [{ name: '32G+1T' }] }],
    skus: [{ values: ['暗夜黑', '32G+1T'], marketPrice: 9999, stock: 6 }],
    parameters: [['屏幕', '16 英寸 240Hz'], ['显卡', '高性能独立显卡'], ['内存', '32GB'], ['硬盘', '1TB'], ['成色', '99 新']],
    features: ['240Hz 电竞屏', '独立显卡', '狂暴散热'],
    intro: '3A 大作流畅运行，电竞、建模、渲染一台搞定。',
    packing: '笔记本 ×1、电源适配器 ×1',
    services: ['accident'],
  },
  {
    id: 1709121602387, name: '商务笔记本电脑 13英寸 长续航', category: 401, shop: 'digital', device: 'laptop',
    labels: ['免押金', '企业租赁'], oldNewDegree: 3, freightType: 'SELF', returnFreightType: 'FREE',
    buyOutSupport: 0, returnRule: 1, rentMethods: [2],
    specs: [colours('雅典灰'), { name: '配置', values: [{ name: '16+512G' }] }],
    skus: [{ values: ['雅典灰', '16+512G'], marketPrice: 4999, stock: 30 }],
    parameters: [['屏幕', '13.3 英寸'], ['重量', '约 1.1kg'], ['续航', '约 18 小时'], ['成色', '95 新']],
    features: ['1.1kg 随身带', '18 小时续航', '企业批量租'],
    intro: '商务出行好帮手，支持企业批量租赁，门店自提更快拿到。',
    packing: '笔记本 ×1、电源适配器 ×1',
    services: ['accident'],
  },
  // ---- tablets ----
  {
    id: 1709535120016, name: '平板电脑 Pro 11英寸 WLAN版', category: 501, shop: 'official', device: 'tablet',
    labels: ['免押金', '送手写笔', '可买断'], oldNewDegree: 1, freightType: 'FREE', returnFreightType: 'PAY',
    buyOutSupport: 1, returnRule: 1, rentMethods: [1, 2],
    specs: [colours('深空灰', '星光银'), { name: '容量', values: [{ name: '128G', full: true }, { name: '256G' }, { name: '512G' }] }],
    skus: [
      { values: ['深空灰', '128G'], marketPrice: 5499, stock: 15 },
      { values: ['深空灰', '256G'], marketPrice: 6299, stock: 10 },
      { values: ['深空灰', '512G'], marketPrice: 7899, stock: 4 },
      { values: ['星光银', '128G'], marketPrice: 5499, stock: 12 },
      { values: ['星光银', '256G'], marketPrice: 6299, stock: 6 },
    ],
    parameters: [['屏幕', '11 英寸 120Hz'], ['芯片', '旗舰平板芯片'], ['网络', 'WLAN'], ['配件', '赠手写笔'], ['成色', '全新']],
    features: ['11 英寸高刷屏', '手写笔随心记', '多任务分屏'],
    intro: '学习、绘画、追剧样样行，搭配手写笔效率翻倍。',
    packing: '平板 ×1、手写笔 ×1、充电器 ×1、数据线 ×1',
    services: ['screen', 'accident'],
  },
  {
    id: 1709535267743, name: '学习平板 10.1英寸 护眼版', category: 502, shop: 'digital', device: 'tablet',
    labels: ['免押金', '护眼', '网课'], oldNewDegree: 1, freightType: 'FREE', returnFreightType: 'FREE',
    buyOutSupport: 1, returnRule: 1, rentMethods: [2],
    specs: [colours('雾蓝'), { name: '版本', values: [{ name: '6+128G' }] }],
    skus: [{ values: ['雾蓝', '6+128G'], marketPrice: 1999, stock: 26 }],
    parameters: [['屏幕', '10.1 英寸护眼屏'], ['内容', '全学段同步课程'], ['家长管控', '支持'], ['成色', '全新']],
    features: ['护眼屏幕', '同步课程', '家长管控'],
    intro: '孩子上网课、做练习的好帮手，护眼屏长时间使用更安心。',
    packing: '平板 ×1、充电器 ×1、保护套 ×1',
    services: ['screen'],
  },
  // ---- audio ----
  {
    id: 1710210001452, name: '主动降噪真无线耳机 Pro', category: 601, shop: 'digital', device: 'earbuds',
    labels: ['免押金', '主动降噪'], oldNewDegree: 1, freightType: 'FREE', returnFreightType: 'FREE',
    buyOutSupport: 1, returnRule: 1, rentMethods: [2],
    specs: [colours('珍珠白', '曜石黑')],
    skus: [
      { values: ['珍珠白'], marketPrice: 1499, stock: 44 },
      { values: ['曜石黑'], marketPrice: 1499, stock: 31 },
    ],
    parameters: [['降噪', '主动降噪 48dB'], ['续航', '单次 8 小时，配合充电盒 30 小时'], ['防水', 'IP54'], ['成色', '全新']],
    features: ['48dB 主动降噪', '30 小时总续航', '通透模式'],
    intro: '一键静享世界，通勤、办公、健身都好用。',
    packing: '耳机 ×1 对、充电盒 ×1、耳塞套 ×3 对、数据线 ×1',
    services: ['water'],
  },
  {
    id: 1710210137985, name: '头戴式降噪耳机 Max', category: 602, shop: 'digital', device: 'headphones',
    labels: ['免押金', '空间音频'], oldNewDegree: 2, freightType: 'FREE', returnFreightType: 'FREE',
    buyOutSupport: 2, returnRule: 2, rentMethods: [2],
    specs: [colours('银色', '天蓝', '午夜黑')],
    skus: [
      { values: ['银色'], marketPrice: 3999, stock: 9 },
      { values: ['天蓝'], marketPrice: 3999, stock: 5 },
      { values: ['午夜黑'], marketPrice: 3999, stock: 7 },
    ],
    parameters: [['降噪', '自适应降噪'], ['音频', '空间音频'], ['续航', '约 20 小时'], ['成色', '99 新，耳罩已更换']],
    features: ['自适应降噪', '空间音频', '20 小时续航'],
    intro: '包裹式佩戴，沉浸式聆听，长途旅行的好伙伴。',
    packing: '耳机 ×1、收纳包 ×1、数据线 ×1',
    services: [],
  },
  {
    id: 1710210269874, name: '便携蓝牙音箱 防水版', category: 603, shop: 'digital', device: 'speaker',
    labels: ['免押金', '户外派对'], oldNewDegree: 1, freightType: 'PAY', returnFreightType: 'FREE',
    buyOutSupport: 1, returnRule: 1, rentMethods: [2],
    specs: [colours('活力橙', '森林绿')],
    skus: [
      { values: ['活力橙'], marketPrice: 899, stock: 25 },
      { values: ['森林绿'], marketPrice: 899, stock: 19, days: [30, 90] },
    ],
    parameters: [['防水', 'IP67'], ['续航', '约 12 小时'], ['连接', '蓝牙 5.3，双箱互联'], ['成色', '全新']],
    features: ['IP67 防水防尘', '12 小时续航', '双箱立体声'],
    intro: '露营、派对、泳池边，随手一挂就开唱。',
    packing: '音箱 ×1、数据线 ×1',
    services: ['water'],
  },
  // ---- watches ----
  {
    id: 1711011120443, name: '智能手表 Ultra 钛金属 蜂窝版', category: 701, shop: 'official', device: 'watch',
    labels: ['免押金', '户外运动', '可买断'], oldNewDegree: 1, freightType: 'FREE', returnFreightType: 'PAY',
    buyOutSupport: 1, returnRule: 1, rentMethods: [1, 2],
    specs: [colours('钛原色', '钛黑色'), { name: '表带', values: [{ name: '海洋表带', full: true }, { name: '高山表带' }] }],
    skus: [
      { values: ['钛原色', '海洋表带'], marketPrice: 6299, stock: 8 },
      { values: ['钛原色', '高山表带'], marketPrice: 6299, stock: 6 },
      { values: ['钛黑色', '海洋表带'], marketPrice: 6299, stock: 10 },
    ],
    parameters: [['表壳', '49mm 钛金属'], ['网络', '蜂窝版，独立通话'], ['防水', '100 米'], ['续航', '约 36 小时'], ['成色', '全新']],
    features: ['49mm 钛金属表壳', '100 米防水', '双频精准定位'],
    intro: '为户外而生的智能手表，潜水、登山、越野跑都能陪你。',
    packing: '手表 ×1、表带 ×1、磁吸充电线 ×1',
    services: ['screen', 'accident'],
  },
  {
    id: 1711011256638, name: '运动手环 8 NFC版', category: 702, shop: 'digital', device: 'band',
    labels: ['免押金', '长续航'], oldNewDegree: 1, freightType: 'PAY', returnFreightType: 'FREE',
    buyOutSupport: 1, returnRule: 1, rentMethods: [2],
    specs: [colours('曜石黑', '樱花粉', '薄荷绿')],
    skus: [
      { values: ['曜石黑'], marketPrice: 299, stock: 60 },
      { values: ['樱花粉'], marketPrice: 299, stock: 45 },
      { values: ['薄荷绿'], marketPrice: 299, stock: 38 },
    ],
    parameters: [['屏幕', '1.62 英寸 AMOLED'], ['续航', '约 16 天'], ['NFC', '支持门禁、公交'], ['成色', '全新']],
    features: ['16 天超长续航', 'NFC 刷公交', '150+ 运动模式'],
    intro: '轻巧舒适的运动手环，睡眠、心率、运动数据全记录。',
    packing: '手环 ×1、充电线 ×1',
    services: [],
  },
  // ---- drones ----
  {
    id: 1712668012874, name: '航拍无人机 Pro 4K三轴云台 畅飞套装', category: 801, shop: 'camera', device: 'drone',
    labels: ['免押金', '4K航拍', '送备用电池'], oldNewDegree: 2, freightType: 'FREE', returnFreightType: 'PAY',
    buyOutSupport: 2, returnRule: 1, rentMethods: [2],
    specs: [colours('深灰'), { name: '套餐', values: [{ name: '标准版' }, { name: '畅飞套装' }] }],
    skus: [
      { values: ['深灰', '标准版'], marketPrice: 6988, stock: 7 },
      { values: ['深灰', '畅飞套装'], marketPrice: 8688, stock: 5 },
    ],
    parameters: [['相机', '4/3 英寸 CMOS，4K 60fps'], ['云台', '三轴机械云台'], ['续航', '单电约 43 分钟'], ['避障', '全向避障'], ['成色', '99 新']],
    features: ['4K 三轴云台', '43 分钟续航', '全向避障'],
    intro: '专业航拍画质，全向避障更安心，旅行大片一飞即得。',
    packing: '无人机 ×1、遥控器 ×1、电池 ×1（畅飞套装 ×3）、充电管家 ×1、收纳包 ×1',
    services: ['crash'],
  },
  {
    id: 1712668154391, name: '迷你航拍无人机 249g 入门版', category: 802, shop: 'camera', device: 'drone',
    labels: ['免押金', '新手友好'], oldNewDegree: 1, freightType: 'FREE', returnFreightType: 'FREE',
    buyOutSupport: 1, returnRule: 1, rentMethods: [2],
    specs: [colours('浅灰'), { name: '套餐', values: [{ name: '单机版' }, { name: '畅飞套装' }] }],
    skus: [
      { values: ['浅灰', '单机版'], marketPrice: 2788, stock: 15 },
      { values: ['浅灰', '畅飞套装'], marketPrice: 3588, stock: 9 },
    ],
    parameters: [['重量', '249g'], ['相机', '4K 30fps'], ['续航', '单电约 31 分钟'], ['成色', '全新']],
    features: ['249g 轻巧机身', '一键短片', '新手友好'],
    intro: '小巧便携的入门无人机，一键起飞、一键短片，新手也能拍大片。',
    packing: '无人机 ×1、遥控器 ×1、电池 ×1（畅飞套装 ×3）、收纳包 ×1',
    services: ['crash'],
  },
];

/**
 * A discount with three independent choices: how much comes off (mold), what it applies to (range)
 * and how long it lasts. Each choice decides which optional fields are filled in. The type leaves
 * all of them optional, so a coupon with mold 2 and no rateBp compiles; the pairing has to be kept
 * by hand.
 */
export interface CouponSeed {
  id: number;
  title: string;
  /**
   * 1 uses amount and 2 uses rateBp, never both. With coupon 501 a rent of 120 yuan drops by 20 to
   * 100; with coupon 502 a rent of 250 yuan is multiplied by 9000 / 10000 and becomes 225.
   */
  mold: 1 | 2;
  /** yuan off (mold 1) */
  amount?: number;
  /** rate in basis points (mold 2), 9000 = 9折 */
  rateBp?: number;
  /**
   * Order value in yuan from which the coupon may be used. It is required even where there is no
   * threshold: coupon 504 states 0 for that.
   */
  minAmount: number;
  /**
   * Keeps rent and buyout discounts apart, so a coupon for one is not meant for the other. Both
   * BUY_OUT coupons in the list have range ALL and therefore name no products.
   */
  scene: 'RENT' | 'BUY_OUT';
  /**
   * Says which one of the next three fields is filled: CATEGORY goes with categories, PRODUCT with
   * products and SHOP with shop. ALL goes with none of them.
   */
  range: 'ALL' | 'CATEGORY' | 'PRODUCT' | 'SHOP';
  /**
   * Subcategory ids. Coupon 502 covers phones by listing 101 to 104 and not the parent id 1, so a
   * fifth phone subcategory would stay outside the coupon until it is added there.
   */
  categories?: number[];
  products?: number[];
  /**
   * A single shop by key, unlike the two lists above; a coupon for two shops would need two
   * entries.
   */
  shop?: ShopKey;
  /** days valid after taking; otherwise a window of windowDays from the seed time */
  delayDayNum?: number;
  /**
   * Counted from seeding, so the end is the same for everybody: coupon 504 with 90 days has 10
   * left when taken on day 80. Coupon 501 with delayDayNum 30 still lasts its full 30 days
   * whenever it is taken. Each coupon sets exactly one of the two fields.
   */
  windowDays?: number;
}

/**
 * Ids 501 and 502 also occur as subcategory ids, so a bare number is only meaningful together with
 * its kind. Ranges overlap on purpose of the data: the phone 1708328791663 falls under 501, 502,
 * 503 and 504 at once, which makes it a good case for checking how a coupon is picked. Titles
 * repeat the figures (98折 beside rateBp 9800), so change both together.
 */
export const COUPONS: CouponSeed[] = [
  { id: 501, title: '新人专享租金券', mold: 1, amount: 20, minAmount: 100, scene: 'RENT', range: 'ALL', delayDayNum: 30 },
  { id: 502, title: '手机品类9折券', mold: 2, rateBp: 9000, minAmount: 200, scene: 'RENT', range: 'CATEGORY', categories: [101, 102, 103, 104], windowDays: 60 },
  { id: 503, title: '旗舰机专享立减50元', mold: 1, amount: 50, minAmount: 300, scene: 'RENT', range: 'PRODUCT', products: [1708328791663, 1708328795905], delayDayNum: 15 },
  { id: 504, title: '自营店铺95折券', mold: 2, rateBp: 9500, minAmount: 0, scene: 'RENT', range: 'SHOP', shop: 'official', windowDays: 90 },
  { id: 505, title: '掌机畅玩券', mold: 1, amount: 15, minAmount: 60, scene: 'RENT', range: 'PRODUCT', products: [1715760107883, 1715760211590], delayDayNum: 30 },
  { id: 506, title: '买断立减100元', mold: 1, amount: 100, minAmount: 1000, scene: 'BUY_OUT', range: 'ALL', delayDayNum: 60 },
  { id: 507, title: '买断98折券', mold: 2, rateBp: 9800, minAmount: 500, scene: 'BUY_OUT', range: 'ALL', windowDays: 120 },
];

/**
 * Sample reviews with no product id, so whoever uses them decides where they belong. Names and
 * phone numbers are stored in the form in which they are shown, and a masked number like
 * 138****2046 cannot be used as a real one. The age is relative, so the reviews stay recent
 * whenever the demo is seeded; entries run from newest to oldest.
 */
export const COMMENTS: { name: string; telphone: string; content: string; stars: number; daysAgo: number }[] = [
  { name: '张**', telphone: '138****2046', content: '第一次租手机，免押金真的方便，第二天就收到了，包装很用心。', stars: 5, daysAgo: 2 },
  { name: '小鹿同学', telphone: '159****7713', content: '租了掌机周末玩，成色跟新的一样，客服回复也快。', stars: 5, daysAgo: 5 },
  { name: '王先生', telphone: '186****0359', content: '相机租来拍婚礼跑片，镜头很干净，归还流程也简单。', stars: 4, daysAgo: 9 },
  { name: '李**', telphone: '137****5582', content: '平板给孩子上网课用，按月付压力小，希望多一些学习类的优惠券。', stars: 4, daysAgo: 14 },
  { name: '阿杰', telphone: '152****9021', content: '无人机第一次飞有点紧张，商家远程教了半小时，服务很到位。', stars: 5, daysAgo: 21 },
  { name: '陈女士', telphone: '135****6670', content: '物流比预期慢了一天，不过东西没问题。', stars: 3, daysAgo: 30 },
];

/**
 * Plain search phrases, not references to products. Some occur in product names, such as 掌上游戏机,
 * while 旗舰手机 is the name of subcategory 101 and part of no product name, so a phrase should be
 * tried against the search before it is added.
 */
export const HOT_WORDS = ['旗舰手机', '掌上游戏机', '折叠屏', '微单相机', '降噪耳机', '无人机', '笔记本电脑', '智能手表'];

/**
 * Carriers with a numeric id and a separate short code, both unique in the list. YD and YTO are
 * different carriers and easy to mix up, so compare the whole code and not just its first letter.
 */
export const EXPRESS_COMPANIES: { id: number; name: string; code: string }[] = [
  { id: 1, name: '顺丰速运', code: 'SF' },
  { id: 2, name: '京东物流', code: 'JD' },
  { id: 3, name: '中通快递', code: 'ZTO' },
  { id: 4, name: '圆通速递', code: 'YTO' },
  { id: 5, name: '韵达快递', code: 'YD' },
  { id: 6, name: '申通快递', code: 'STO' },
  { id: 7, name: '中国邮政', code: 'EMS' },
  { id: 8, name: '德邦快递', code: 'DBL' },
];

// Recommendation tabs of the home page; the first is the default list.
export const HOME_TABS: { id: number; name: string; products: number[] }[] = [
  { id: 1, name: '热门推荐', products: [1708328791663, 1715760107883, 1708328390604, 1708328795905, 1710210001452, 1715760365021, 1712045120934, 1712668012874, 1709535120016, 1711011120443] },
  { id: 2, name: '手机', products: [1708328791663, 1708328795905, 1708328390604, 1708330114270, 1708330552718] },
  { id: 3, name: '游戏机', products: [1715760107883, 1715760211590, 1715760365021, 1715760498836] },
  { id: 4, name: '影像', products: [1712045120934, 1712045257801, 1712045391566, 1712668012874, 1712668154391] },
  { id: 5, name: '电脑平板', products: [1709121345210, 1709121479953, 1709121602387, 1709535120016, 1709535267743] },
  { id: 6, name: '耳机手表', products: [1710210001452, 1710210137985, 1710210269874, 1711011120443, 1711011256638] },
];
