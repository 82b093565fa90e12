/**
 * The notable values of the demo database, for tests and demonstrations that need a known
 * requester, a town without tankers, and so on. Every name here is made up. This module has no
 * imports, so the browser tests can use it without the service's code.
 */
export const DEMO = {
  /** Town ids in the order the towns are listed: "10" before "2" before "1", so key order shows. */
  townOrder: ['10', '2', '1', '3', '5', '4', '12'],

  /** Harbour Town: eleven areas, consumer number required (except where an area says otherwise). */
  bigTown: { id: '1', name: 'Harbour Town', areaCount: 11 },
  areaWithColon: { townId: '1', id: '103', name: "Block 7: Fishermen's Colony" },
  areaWithQuote: { townId: '1', id: '104', name: 'Dockyard "Old" Quarter' },
  /** An area whose entry in `IsConsRequiredArea` is "False" inside a town that requires the number. */
  areaWithoutConsumerNo: { townId: '1', id: '106', name: 'Jetty Road' },
  /** `GetGallons` answers `CheckTankerCount` "01": the area's daily quota is 0. */
  areaWithoutTankers: { townId: '1', id: '109', name: 'Pier Road' },
  /** `GetGallons` answers `Hyd_ID` "No Hydrant Found". */
  areaWithoutHydrant: { townId: '1', id: '110', name: 'Saltwater Flats' },

  /** `ChecktankerCount` answers "00" every day: the town's daily quota is 0. */
  townWithoutTankers: { id: '12', name: 'Old Mill Town' },
  /** `IsConsRequiredTown` "False". */
  townWithoutConsumerNo: { id: '3', name: 'Lantern Hill Town' },

  /** Serves Lantern Hill Town: 2500 gallons a day for the GPS service, so 3000 gives "00-2500". */
  smallHydrant: { id: '3', name: 'Lantern Hill Hydrant', dailyGallons: 2500, townId: '3', areaId: '301' },

  services: {
    /** The service whose tankers draw on the hydrants' daily gallons; one tanker a week per household. */
    gps: { id: '1', name: 'GPS', repeatDays: 7 },
    /** One tanker a day per household. */
    commercial: { id: '2', name: 'Commercial', repeatDays: 1 },
  },
  tankSizes: { '1': 1000, '2': 2000, '3': 3000 } as Record<string, number>,

  /** GPS, 1000 gallons, 12.3 km. */
  workedBill: {
    serviceId: '1',
    sizeId: '1',
    totalDistance: '12.3',
    TankerRate: 1500,
    DistancePerKM: 25.5,
    FreeKM: 5,
    DistanceCharges: 186.15,
    EstimatedCharges: 1686.15,
  },

  /** `CheckRecordAgainstCell` "00" with every field: an earlier request, delivered, and a consumer record. */
  knownRequester: {
    mobile: '03001234567',
    name: 'Nadia Rahman',
    house: 'B-14',
    block: 'Block 3',
    consumerNo: 'HT-104522',
    totalDistance: '7.4',
    townId: '1',
    townName: 'Harbour Town',
    areaId: '101',
    areaName: 'Anchor Lane',
    deliveredRequest: 'WT-2025-000001',
    consumer: {
      name: 'Nadia Rahman',
      address: 'House B-14, Block 3, Anchor Lane, Harbour Town',
      arrears: 1500,
      category: 'Domestic',
    },
  },

  /** `CheckRecordAgainstCell` and `GetGallons` (this address) answer the open request's number. */
  openRequest: {
    mobile: '03111234567',
    number: 'WT-2025-000002',
    name: 'Bilal Ahmed',
    house: 'Flat 7',
    block: 'Sector 2',
    townId: '2',
    townName: 'Palm Grove Town',
    areaId: '201',
    areaName: 'Coconut Row',
  },

  /** Had a GPS tanker the day before the database was seeded: `CheckConsumption` for GPS answers "00-". */
  waitingRequester: {
    mobile: '03211234567',
    name: 'Omar Farooq',
    house: 'C-9',
    block: 'Block 1',
    townId: '10',
    townName: 'Saltmarsh Town',
    areaId: '1001',
    areaName: 'Heron Creek',
  },

  /** Known to the utility as a consumer, never a requester: "00" with the consumer's fields only. */
  consumerOnly: {
    mobile: '03334567890',
    consumerNo: 'HT-118640',
    name: 'Sana Iqbal',
    address: 'House 22, Gull Point, Harbour Town',
    arrears: 2500.75,
    category: 'Domestic',
  },

  /** Known to no one: `CheckRecordAgainstCell` "01", `GetGridData` null. */
  unknownMobile: '03009999999',
} as const;
