// The shared date and number helpers; the rules live in @keplo/domain so that the server computes alike.
export {
  toChineseNumeral,
  filterFutureDates,
  getItineraryPosition,
  getItineraryProgress,
  mergeBookedCounts,
  parseFutureDates,
  ageMapToPickerColumns,
  isOnOrBeforeToday,
  travelerTypeByBirthDate,
  formatDate,
  nowDateTimeText,
  weekdayName,
  ageInYears,
  daysBetween,
  dateDaysAgo,
  secondsLeft,
} from '@keplo/domain/dates'
export type { CalendarDay, ItineraryPosition, TravelerType } from '@keplo/domain/dates'
