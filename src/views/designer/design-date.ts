// The date text the designer writes into a design's timestamps: the English long form of the local
// time, e.g. "Saturday, December 19, 2026 9:04 AM".
import { format } from 'date-fns';

export function designDateText(date: Date = new Date()): string {
  return format(date, 'EEEE, MMMM d, yyyy h:mm a');
}
