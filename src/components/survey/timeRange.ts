// Times of the survey form: the default end and the end of a picked day.
import { addDays, endOfDay } from '@/utils/timeFormat'

export { addDays, DAY_MS, endOfDay, startOfDay } from '@/utils/timeFormat'

/** A survey ends, unless changed, at the end of the day 29 days from now. */
export function defaultEndtime(now: number): number {
  return endOfDay(addDays(now, 29))
}
