// Demo data for the local stack: what the operators' side would have put in place.

export interface SeedStation {
  /**
   * Becomes the Firestore document id and decides whether the station is already seeded; changing
   * it makes the seeder treat the entry as a new station.
   */
  id: string;
  /**
   * The key that ties the demo data together: `station` in `operators`, the keys of `coolieNames`
   * and `station` in `coolies` all hold this exact text. Rename it in every one of those places at
   * once.
   */
  stationName: string;
  stationCode: string;
  stateName: string;
  districtName: string;
  subDistrictName: string;
  /**
   * Counts and charges are held as text, so convert them before doing arithmetic.
   */
  noOfWheelChair: string;
  noOfCart: string;
  /**
   * Left out altogether, not set to an empty list, when a station has none, as for Lonavala.
   */
  pickPoints?: string[];
  dropPoints?: string[];
  /**
   * Holds the `id` of an entry in `operators`. The type is a plain string, so a mistyped id still
   * compiles.
   */
  operaterId: string;
  coolieCharge: string;
  cartCharge: string;
  /** The name in the state's own language (and in Hindi), shown beside the stored name and searched. */
  stationNameHi?: string;
  stationNameBn?: string;
  stationNameTa?: string;
}

/**
 * The seeder writes only stations whose id is not stored yet, so editing an entry here does not
 * change a database that already has it. `coolies` is derived from this list, in its order.
 */
export const stations: SeedStation[] = [
  {
    id: 'mumbai-csmt',
    stationName: 'Mumbai CSMT',
    stationCode: 'CSMT',
    stateName: 'Maharashtra',
    districtName: 'Mumbai City',
    subDistrictName: 'Fort',
    noOfWheelChair: '12',
    noOfCart: '20',
    pickPoints: ['Main Entrance', 'Platform 1', 'Platform 8', 'Taxi Stand'],
    dropPoints: ['Platform 1', 'Platform 8', 'Main Entrance'],
    operaterId: 'op-csmt',
    coolieCharge: '60',
    cartCharge: '40',
  },
  {
    id: 'new-delhi',
    stationName: 'New Delhi',
    stationCode: 'NDLS',
    stateName: 'Delhi',
    districtName: 'New Delhi',
    subDistrictName: 'Paharganj',
    noOfWheelChair: '15',
    noOfCart: '25',
    pickPoints: ['Ajmeri Gate', 'Paharganj Gate', 'Platform 16', 'Metro Exit'],
    dropPoints: ['Platform 1', 'Platform 16', 'Ajmeri Gate'],
    operaterId: 'op-ndls',
    coolieCharge: '50',
    cartCharge: '30',
  },
  {
    id: 'pune',
    stationName: 'Pune Junction',
    stationCode: 'PUNE',
    stateName: 'Maharashtra',
    districtName: 'Pune',
    subDistrictName: 'Pune City',
    noOfWheelChair: '8',
    noOfCart: '10',
    pickPoints: ['Gate 1', 'Gate 2', 'Platform 3'],
    dropPoints: ['Platform 1', 'Platform 6'],
    operaterId: 'op-pune',
    coolieCharge: '50',
    cartCharge: '30',
  },
  {
    // No pickup points yet: this station cannot be booked.
    id: 'lonavala',
    stationName: 'Lonavala',
    stationCode: 'LNL',
    stateName: 'Maharashtra',
    districtName: 'Pune',
    subDistrictName: 'Maval',
    noOfWheelChair: '2',
    noOfCart: '3',
    operaterId: 'op-lnl',
    coolieCharge: '40',
    cartCharge: '25',
  },
  {
    id: 'chennai-central',
    stationName: 'Chennai Central',
    stationCode: 'MAS',
    stateName: 'Tamil Nadu',
    districtName: 'Chennai',
    subDistrictName: 'Periamet',
    noOfWheelChair: '10',
    noOfCart: '16',
    pickPoints: ['Main Entrance', 'Platform 1', 'Platform 11', 'Suburban Exit'],
    dropPoints: ['Platform 1', 'Platform 11', 'Main Entrance'],
    operaterId: 'op-mas',
    coolieCharge: '50',
    cartCharge: '30',
    stationNameTa: 'சென்னை சென்ட்ரல்',
    stationNameHi: 'चेन्नई सेंट्रल',
  },
  {
    id: 'howrah',
    stationName: 'Howrah Junction',
    stationCode: 'HWH',
    stateName: 'West Bengal',
    districtName: 'Howrah',
    subDistrictName: 'Howrah Sadar',
    noOfWheelChair: '14',
    noOfCart: '22',
    pickPoints: ['Old Complex Gate', 'New Complex Gate', 'Platform 9', 'Ferry Ghat'],
    dropPoints: ['Platform 1', 'Platform 9', 'Platform 21'],
    operaterId: 'op-hwh',
    coolieCharge: '50',
    cartCharge: '30',
    stationNameBn: 'হাওড়া জংশন',
    stationNameHi: 'हावड़ा जंक्शन',
  },
];

/**
 * `station` repeats a `stationName` from above, and `id` matches that station's `operaterId`. The
 * seeder strips `notificationToken` from the contact document and stores it in a separate device
 * document, so a new private field added here would need the same treatment or it lands in the
 * contacts.
 */
export const operators = [
  { id: 'op-csmt', name: 'Suresh Patil', email: 'csmt.operator@velonta.example', phoneNumber: '+919820000001', station: 'Mumbai CSMT', notificationToken: 'operator-device-csmt' },
  { id: 'op-ndls', name: 'Meena Gupta', email: 'ndls.operator@velonta.example', phoneNumber: '+919810000002', station: 'New Delhi', notificationToken: 'operator-device-ndls' },
  { id: 'op-pune', name: 'Rahul Deshmukh', email: 'pune.operator@velonta.example', phoneNumber: '+919890000003', station: 'Pune Junction', notificationToken: 'operator-device-pune' },
  { id: 'op-lnl', name: 'Kavita Jadhav', email: 'lonavala.operator@velonta.example', phoneNumber: '+919890000004', station: 'Lonavala', notificationToken: 'operator-device-lnl' },
  { id: 'op-mas', name: 'Lakshmi Narayanan', email: 'mas.operator@velonta.example', phoneNumber: '+919840000005', station: 'Chennai Central', notificationToken: 'operator-device-mas' },
  { id: 'op-hwh', name: 'Subhas Ghosh', email: 'hwh.operator@velonta.example', phoneNumber: '+919830000006', station: 'Howrah Junction', notificationToken: 'operator-device-hwh' },
];

/**
 * Keyed by `stationName`, not by id. Position in a list matters, since ids and badge numbers are
 * counted from it: add new names at the end. Inserting one at the front shifts the others to new
 * ids, while documents already seeded keep their old names.
 */
const coolieNames: Record<string, string[]> = {
  'Mumbai CSMT': ['Ramesh Yadav', 'Ganesh More', 'Abdul Shaikh'],
  'New Delhi': ['Mohan Lal', 'Raju Singh', 'Imran Khan'],
  'Pune Junction': ['Santosh Pawar', 'Vijay Kale', 'Dattatray Shinde'],
  Lonavala: ['Sunil Gaikwad', 'Prakash Lokhande'],
  'Chennai Central': ['Murugan Selvam', 'Karthik Raja'],
  'Howrah Junction': ['Biswajit Das', 'Anwar Hossain'],
};

/**
 * Flattens the name lists into one array, station by station; a station with no entry in
 * `coolieNames` contributes nothing. For the first name at Mumbai CSMT, i = 0 gives the id
 * 'mumbai-csmt-coolie-1' and the batch 'CSMT-101'. Its four-letter code gives 4 * 1000 + 0, padded
 * to '00004000', hence the number '+919800004000'.
 */
export const coolies = stations.flatMap((s) =>
  (coolieNames[s.stationName] ?? []).map((name, i) => ({
    id: `${s.id}-coolie-${i + 1}`,
    coolieName: name,
    mobileNumber: `+9198${String(s.stationCode.length * 1000 + i).padStart(8, '0')}`,
    profilePictureUrl: '/assets/images/avatar.png',
    batchId: `${s.stationCode}-${String(101 + i)}`,
    station: s.stationName,
    bookingId: '',
    available: true,
  })),
);
