// The server's checked operations, once: the Cloud Functions run them on the
// Admin SDK, the component tests on the in-memory store.
export * from './account.js';
export * from './assignments.js';
export * from './callers.js';
export * from './complaints.js';
export * from './calls.js';
export * from './coolies.js';
export * from './counts.js';
export * from './devices.js';
export * from './ending.js';
export * from './follow.js';
export * from './followView.js';
export * from './help.js';
export * from './figures.js';
export * from './limits.js';
export * from './numbering.js';
export * from './photos.js';
export * from './pushes.js';
export * from './reminders.js';
export * from './requests.js';
export * from './retime.js';
export * from './stationSettings.js';
export * from './store.js';
export * from './sweep.js';
export * from './wanted.js';
