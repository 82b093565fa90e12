/**
 * The request as the form hands it to the confirmation screen. Texts unless stated; `lat`
 * and `lng` are numbers, or "" when the requester kept a distance defined before.
 */
export interface ReqSummaryParams {
  Name: string;
  CellNo: string;
  ConsumerNo: string;
  HouseNo: string;
  Block: string;
  AreaID: string;
  Areaname: string;
  Townid: string;
  GallonsCountRemaining: string;
  TownName: string;
  TankerService: string;
  TankerServiceID: string;
  TotalDistance: string;
  HydID: string;
  GallonsId: string;
  GallonsValue: string;
  Distance: string;
  DistanceValue: string;
  lat: number | '';
  lng: number | '';
}

/** The record that opens the consumer details dialog; values as the service gave them. */
export interface ConsumerDetails {
  ConsName: unknown;
  ConsAddress: unknown;
  ConsArrears: unknown;
  ConsCategory: unknown;
}
