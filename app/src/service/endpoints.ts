/**
 * The service's endpoints with their parameters in the order the service expects them.
 * A screen builds its request here, so names and order are written once.
 */

/** A parameter value as a screen holds it; unset values are sent empty. */
export type ParamValue = string | number | null | undefined;
export type Param = readonly [name: string, value: ParamValue];

export type EndpointName =
  | 'LoadCombo'
  | 'CheckRecordAgainstCell'
  | 'ChecktankerCount'
  | 'GetGallons'
  | 'CheckConsumption'
  | 'CheckGallonsCount'
  | 'GetDistance'
  | 'GenerateBill'
  | 'InsertRequest'
  | 'GetRecordAgainstTicket'
  | 'GetGridData';

export interface ServiceRequest {
  readonly endpoint: EndpointName;
  readonly params: readonly Param[];
}

const request = (endpoint: EndpointName, params: readonly Param[] = []): ServiceRequest => ({ endpoint, params });

export const LoadCombo = (): ServiceRequest => request('LoadCombo');

export const CheckRecordAgainstCell = (p: { CellNo: ParamValue }): ServiceRequest =>
  request('CheckRecordAgainstCell', [['CellNo', p.CellNo]]);

/** The town quota; `AreaID` is always a single blank and comes first. */
export const ChecktankerCount = (p: { TownID: ParamValue }): ServiceRequest =>
  request('ChecktankerCount', [
    ['AreaID', ' '],
    ['TownID', p.TownID],
  ]);

/** Form 1: an area from the list while the house number or block is empty. */
export const GetGallonsForArea = (p: { TownID: ParamValue; AreaID: ParamValue }): ServiceRequest =>
  request('GetGallons', [
    ['TownID', p.TownID],
    ['AreaID', p.AreaID],
    ['Add1', ''],
    ['Add2', ''],
    ['Add3', ''],
    ['Add4', ''],
  ]);

/** Form 2: an area from the list with the full address, which also reports an open request. */
export const GetGallonsForAddress = (p: {
  TownID: ParamValue;
  AreaID: ParamValue;
  Add1: ParamValue;
  Add2: ParamValue;
  Add3: ParamValue;
  Add4: ParamValue;
}): ServiceRequest =>
  request('GetGallons', [
    ['TownID', p.TownID],
    ['AreaID', p.AreaID],
    ['Add1', p.Add1],
    ['Add2', p.Add2],
    ['Add3', p.Add3],
    ['Add4', p.Add4],
  ]);

/** Form 3: an area that is not in the list. */
export const GetGallonsForTown = (p: { TownID: ParamValue }): ServiceRequest =>
  request('GetGallons', [
    ['TownID', p.TownID],
    ['AreaID', ''],
  ]);

export const CheckConsumption = (p: {
  MOB_NO: ParamValue;
  ADDRESS1: ParamValue;
  ADDRESS2: ParamValue;
  ADDRESS3: ParamValue;
  ADDRESS4: ParamValue;
  ZELT_NO: ParamValue;
  TS_ID: ParamValue;
}): ServiceRequest =>
  request('CheckConsumption', [
    ['MOB_NO', p.MOB_NO],
    ['ADDRESS1', p.ADDRESS1],
    ['ADDRESS2', p.ADDRESS2],
    ['ADDRESS3', p.ADDRESS3],
    ['ADDRESS4', p.ADDRESS4],
    ['ZELT_NO', p.ZELT_NO],
    ['TS_ID', p.TS_ID],
  ]);

export const CheckGallonsCount = (p: { HydID: ParamValue; RequestedGallons: ParamValue }): ServiceRequest =>
  request('CheckGallonsCount', [
    ['HydID', p.HydID],
    ['RequestedGallons', p.RequestedGallons],
  ]);

export const GetDistance = (p: { origin: ParamValue; destination: ParamValue; Key: ParamValue }): ServiceRequest =>
  request('GetDistance', [
    ['origin', p.origin],
    ['destination', p.destination],
    ['Key', p.Key],
  ]);

export const GenerateBill = (p: {
  totalDistance: ParamValue;
  Hyd_ID: ParamValue;
  GallonsID: ParamValue;
  TS_ID: ParamValue;
}): ServiceRequest =>
  request('GenerateBill', [
    ['totalDistance', p.totalDistance],
    ['Hyd_ID', p.Hyd_ID],
    ['GallonsID', p.GallonsID],
    ['TS_ID', p.TS_ID],
  ]);

/** The 22 parameters of a registration, in the order the service reads them. */
export const INSERT_REQUEST_PARAMS = [
  'cellNo',
  'Name',
  'House',
  'Block',
  'Town',
  'Area',
  'ZeltNo',
  'Lat',
  'Lng',
  'TS_ID',
  'GallonsID',
  'EstimatedCharges',
  'Hyd_ID',
  'AreaID',
  'townID',
  'DistanceCharges',
  'totalKm',
  'gallons',
  'TS_Name',
  'GallonsPrice',
  'freeLimit',
  'DistancePerKMCharges',
] as const;

export type InsertRequestParams = Record<(typeof INSERT_REQUEST_PARAMS)[number], ParamValue>;

export const InsertRequest = (p: InsertRequestParams): ServiceRequest =>
  request(
    'InsertRequest',
    INSERT_REQUEST_PARAMS.map((name) => [name, p[name]] as const),
  );

export const GetRecordAgainstTicket = (p: { TicketNo: ParamValue }): ServiceRequest =>
  request('GetRecordAgainstTicket', [['TicketNo', p.TicketNo]]);

export const GetGridData = (p: { CellNo: ParamValue }): ServiceRequest =>
  request('GetGridData', [['CellNo', p.CellNo]]);
