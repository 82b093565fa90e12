/** Alert texts that the request form and the confirmation both say, with the service's values. */
import { msg, type Message } from '../language/message';

/** The hydrant has no gallons left today for the GPS service: how many remain. */
export function gallonsLimitMessage(remaining: string): Message {
  return msg(
    "Today's GPS Gallons Consumption limit is over. Please try tomorrow.\n Remaining GPS Gallons are ({gallons}), you can request up to ({gallons}) Gallons only ",
    { gallons: remaining },
  );
}

/** A town's or an area's tankers are all taken today. */
export function dailyQuotaMessage(place: string): Message {
  return msg('Daily quota for {place} exceeded. Try again tomorrow', { place });
}
