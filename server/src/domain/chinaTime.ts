// China-time texts live below the database layer, which answers them too; the domain reads them from here.
export { dateTimeText, monthDayText } from '../format/chinaTime.ts';
