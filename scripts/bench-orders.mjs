// A user with many orders, for the reads that walk all of a user's orders (the bill calendar):
// copies of the demo's renting twelve-period order, with its rent plan and bills, written straight
// into the database file of a running back-end (another connection, as another process would).
// Most copies are finished or closed, as an old account's orders are; a few are still renting.
import Database from 'better-sqlite3';

const columnsOf = (db, table) => db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table);

/**
 * Gives `userId` `count` orders copied from `sampleId`, one in `rentingEvery` of them renting
 * (status and bills as the sample's), the others finished or closed with their bills settled.
 */
export function addManyOrders(dbFile, { userId, sampleId, count, rentingEvery = 1000 }) {
  const db = new Database(dbFile);
  try {
    db.pragma('busy_timeout = 5000');
    const orderCols = columnsOf(db, 'orders').filter((c) => c !== 'id' && c !== 'user_id' && c !== 'status' && c !== 'created_at');
    const copyOrder = db.prepare(
      `INSERT INTO orders (id, user_id, status, created_at, ${orderCols.join(', ')})
       SELECT @id, @userId, @status, created_at - @age, ${orderCols.join(', ')} FROM orders WHERE id = @sampleId`,
    );
    const children = ['order_rent_plan', 'order_bills'].map((table) => {
      const cols = columnsOf(db, table).filter((c) => c !== 'order_id');
      return db.prepare(`INSERT INTO ${table} (order_id, ${cols.join(', ')}) SELECT @id, ${cols.join(', ')} FROM ${table} WHERE order_id = @sampleId`);
    });
    // an order no longer renting has nothing left to pay
    const settle = db.prepare('UPDATE order_bills SET paid_at = created_at WHERE order_id = ? AND paid_at IS NULL');
    const sampleStatus = db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(sampleId);
    const started = Date.now();
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const renting = i % rentingEvery === 0;
        const id = `BENCH${String(started).slice(-6)}${String(i).padStart(6, '0')}`;
        const status = renting ? sampleStatus : i % 3 === 0 ? '10' : '09';
        copyOrder.run({ id, userId, status, age: (count - i) * 60_000, sampleId });
        for (const copy of children) copy.run({ id, sampleId });
        if (!renting) settle.run(id);
      }
    })();
  } finally {
    db.close();
  }
}
