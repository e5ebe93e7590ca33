// The yuan texts live below the database layer, which answers them too; the domain reads them from here.
export { rateTenthsText, rateText, yuan, yuanOrNull } from '../format/money.ts';
