// Stored collection names, spelt as the operators' side spells them.
export const collections = {
  users: 'users',
  stations: 'stations',
  /** Each station's public operator contact (`station`, `name`, `email`, `phoneNumber`); a station's `operaterId` names it. */
  operatorContacts: 'operater',
  coolies: 'coolies',
  porterRequests: 'coolieRequests',
  cartRequests: 'cartRequests',
  wheelchairRequests: 'wheelchairrequest',
  /** Server only: the next number per station and kind. */
  bookingNumbers: 'bookingNumbers',
  /** Server only: one per announced request, so a message goes out once. */
  notifications: 'notifications',
  /** What a station's operator needs to call the passenger of a request. */
  requestContacts: 'requestContacts',
  /** Server only: a passenger's open requests and recent bookings. */
  passengerLimits: 'passengerLimits',
  /** Server only: bookings checked and waiting for their number, one per booking. */
  bookingTickets: 'bookingTickets',
  /** Server only: per station and kind, who is numbering its waiting bookings now. */
  bookingLeases: 'bookingLeases',
  /** Server only: what an operator's assignment took (a coolie, a unit of the station). */
  assignments: 'assignments',
  /** Server only: `{coolieId}_{uid}`, until when a passenger may read the coolie of their request. */
  coolieViewers: 'coolieViewers',
  /** Server only: each operator's device token, by uid. */
  operatorDevices: 'operatorDevices',
  /** Server only: who is an operator now, by uid (`station`, `active`): checked at every operator call. */
  operatorAccounts: 'operators',
  /** Server only: a photo's upload address handed out, until it is stored or swept. */
  photoSlots: 'photoSlots',
  /** Server only: one per station and day whose evening notice of the next day's bookings went out. */
  stationNotices: 'stationNotices',
  /** Written by the server, read by the console: the deployment's settings the console follows (`settings/console`). */
  settings: 'settings',
  /** Written by the server: a passenger's complaint of a request and the station's answer; read by its passenger and the station's operators. */
  complaints: 'complaints',
  /** Server only: the next complaint reference per station. */
  complaintNumbers: 'complaintNumbers',
  /** Written by the server, read by the station's operators: a coolie's complaints by day and reason. */
  coolieComplaints: 'coolieComplaints',
  /** Written by the server, read by anyone holding the token (its id): what a shared link shows of one request. */
  follow: 'follow',
  /** Server only: a station's figures of one day in India, `<stationCode>_<yyyy-mm-dd>`; its operators read them. */
  stationDays: 'stationDays',
  /** Server only: a station's public summary (`stationFigures/<stationCode>`), written by the sweep. */
  stationFigures: 'stationFigures',
  /** Server only: where each of the sweep's long-running or hourly steps got to (`retention_<collection>`, `stationFigures`). */
  sweepMarks: 'sweepMarks',
} as const;

export type CollectionName = (typeof collections)[keyof typeof collections];
