import { rupees } from '../domain/bill';
import type { RequestRow, RequestStatus } from '../store';

export const STATUS_TEXT: Record<RequestStatus, string> = {
  open: 'Open',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
};

/**
 * The fields of one request shared by the status and the history replies. Besides the fields
 * the tracking screens show, `EstimatedCharges` (the service's own price of the request, in
 * rupees as `GenerateBill` gives it) lets the app's receipt name the estimated bill.
 */
export function requestRecord(request: RequestRow) {
  return {
    Mobile: request.mobile,
    Name: request.name,
    ConsumerNo: request.consumer_no,
    HouseNo: request.house,
    Block: request.block,
    Town: request.town_name,
    Area: request.area_name,
    TankerService: request.service_name,
    TankerGallons: request.gallons,
    EstimatedCharges: rupees(request.total_paisa),
  };
}
