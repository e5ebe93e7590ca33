// The order domain, one module per concern; callers import from here.
export * from './model.ts';
export * from './row.ts';
export * from './choice.ts';
export * from './drafts.ts';
export * from './faceTickets.ts';
export * from './creation.ts';
export * from './renewal.ts';
export * from './lifecycle.ts';
export * from './payments.ts';
export * from './bills.ts';
export * from './records.ts';
export * from './lists.ts';
export * from './periodsPaid.ts';
export * from './buyout.ts';
export * from './returns.ts';
export * from './deposits.ts';
export * from './calendar.ts';
