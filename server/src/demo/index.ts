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
export async function seedDemo(db: Db): Promise<void> {
  await db.transaction(async () => {
    await seedCore(db);
    await seedAddresses(db);
    await seedCatalogue(db);
    await seedOrders(db);
    await seedAfterSales(db);
    await seedAccount(db);
    await seedMerchants(db);
    await seedHonestMoney(db);
    await seedMerchantBusiness(db);
  });
}

/** Opens a data folder's database as `openDatabase` does, and seeds the demo into a new one unless told not to. */
export async function openDemoDatabase(dataDir: string, opts: { seed?: boolean; databaseUrl?: string | null } = {}): Promise<OpenedDb> {
  const opened = await openDatabase(dataDir, { databaseUrl: opts.databaseUrl });
  if (opened.fresh && opts.seed !== false) {
    try {
      await seedDemo(opened.db);
    } catch (err) {
      await opened.db.close();
      throw err;
    }
  }
  return opened;
}
