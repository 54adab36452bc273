// Which page each route opens. Pages past the sign-in page load on demand, so
// the first page stays small on slow phones; each chunk loads once.
import type { LuggageRequest, KindKey, RequestRecord, Wheelchairrequest } from '@velonta/domain';
import type { ReactNode } from 'react';
import { Lazy } from './components/LazyPage';
import { withAllTexts } from './i18n';
import type { Routes } from './navigation/routes';
import { LoginScreen } from './screens/login_screen';

const loadMainPage = () => import('./screens/MainPage').then((m) => ({ default: m.MainPage }));
// The pages after the main page also wait for the rest of the passenger's language (see i18n.ts).
const loadVerify = withAllTexts(() => import('./screens/verify_screen').then((m) => ({ default: m.VerifyScreen })));
const loadRegistration = withAllTexts(() => import('./screens/registration_screen').then((m) => ({ default: m.RegistrationScreen })));
const loadProfile = withAllTexts(() => import('./screens/profile_screen').then((m) => ({ default: m.ProfileScreen })));
const loadPrivacy = withAllTexts(() => import('./screens/PrivacyScreen').then((m) => ({ default: m.PrivacyScreen })));
const loadContact = withAllTexts(() => import('./screens/contactUs_screen').then((m) => ({ default: m.ContactusScreen })));

const bookingForms: Record<KindKey, () => Promise<{ default: (p: { stationName: string }) => React.ReactNode }>> = {
  porter: withAllTexts(() => import('./screens/bookCoolie_screen').then((m) => ({ default: m.BookcoolieScreen }))),
  cart: withAllTexts(() => import('./screens/bookCart_screen').then((m) => ({ default: m.BookcartScreen }))),
  wheelchair: withAllTexts(() => import('./screens/bookWheelchair_screen').then((m) => ({ default: m.BookwheelchairScreen }))),
};

const loadStatus = withAllTexts(() => import('./screens/request_status_screen').then((m) => ({ default: m.RequestStatusScreen })));
const loadReceipt = withAllTexts(() => import('./screens/ReceiptScreen').then((m) => ({ default: m.ReceiptScreen })));
const loadReportProblem = withAllTexts(() => import('./screens/ReportProblemScreen').then((m) => ({ default: m.ReportProblemScreen })));
const loadWheelchairStatus = withAllTexts(() => import('./screens/request_status_screen_wheelchair').then((m) => ({ default: m.RequestStatusScreenWheelchair })));

/** The main page's code asked for ahead of its first render (a start that knows someone is signed in). */
export const preloadMainPage = (): void => void loadMainPage().catch(() => undefined);
// A wheelchair request has a status page of its own; porter and cart requests share one.
const statusPages: Record<KindKey, (record: RequestRecord) => ReactNode> = {
  porter: (record) => <Lazy load={loadStatus} props={{ record: record as LuggageRequest, kind: 'porter' }} />,
  cart: (record) => <Lazy load={loadStatus} props={{ record: record as LuggageRequest, kind: 'cart' }} />,
  wheelchair: (record) => <Lazy load={loadWheelchairStatus} props={{ record: record as Wheelchairrequest }} />,
};

export const appRoutes: Routes = {
  login: () => <LoginScreen />,
  verify: (verificationId) => <Lazy load={loadVerify} props={{ verificationId }} />,
  preloadVerify: () => void loadVerify().catch(() => undefined),
  registration: () => <Lazy load={loadRegistration} props={{}} />,
  main: () => <Lazy load={loadMainPage} props={{}} />,
  profile: () => <Lazy load={loadProfile} props={{}} />,
  contact: () => <Lazy load={loadContact} props={{}} />,
  privacy: () => <Lazy load={loadPrivacy} props={{}} />,
  booking: (kind, stationName) => <Lazy load={bookingForms[kind]} props={{ stationName }} />,
  requestStatus: (kind, record) => statusPages[kind](record),
  receipt: (kind, id) => <Lazy load={loadReceipt} props={{ kind, id }} />,
  reportProblem: (kind, id) => <Lazy load={loadReportProblem} props={{ kind, id }} />,
};
