export {
  type DateRangeDialogDays,
  type DayRange,
  dateRangeDialogDays,
  dayRangeBounds,
  wholeDay,
} from './dateRangeDays';
export { type DateRangeDialogRequest, showDateRangeDialog } from './showDateRangeDialog';
