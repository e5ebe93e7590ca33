import { openDatabase, type Db, type OpenedDb } from '../db/connection.ts';
import { seedCatalogue } from './catalogue.ts';
import { seedCore } from './core.ts';
import { seedAddresses } from './addresses.ts';
import { seedOrders } from './orders.ts';
import { seedAfterSales } from './aftersales.ts';
import { seedAccount } from './account.ts';
import { seedMerchants } from './merchants.ts';
import { seedHonestMoney } from './honest.ts';
import { seedMerchantBusiness } from './merchantBusiness.ts';

/** The demo data of a new database, all or nothing. Modules run in order; later ones may rely on earlier ones. */
export function seedDemo(db: Db): void {
  db.transaction(() => {
    seedCore(db);
    seedAddresses(db);
    seedCatalogue(db);
    seedOrders(db);
    seedAfterSales(db);
    seedAccount(db);
    seedMerchants(db);
    seedHonestMoney(db);
    seedMerchantBusiness(db);
  });
}

/** Opens a data folder's database as `openDatabase` does, and seeds the demo into a new one unless told not to. */
export function openDemoDatabase(dataDir: string, opts: { seed?: boolean } = {}): OpenedDb {
  const opened = openDatabase(dataDir);
  if (opened.fresh && opts.seed !== false) {
    try {
      seedDemo(opened.db);
    } catch (err) {
      opened.db.close();
      throw err;
    }
  }
  return opened;
}
