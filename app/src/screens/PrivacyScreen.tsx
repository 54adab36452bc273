/*
 * Draws the passenger's privacy notice as one long page under a back bar. It holds no state and
 * reads no stored data: the sentences are translated during render and handed as lists to a small
 * local component, while the closing contact block takes its name, designation, e-mail and number
 * from the client configuration. The periods named, such as 180 days, are plain words that nothing
 * here enforces or looks up, so a change to the real retention has to be carried into these
 * sentences by hand.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { helpdesk } from '@velonta/client/config';
import { BackAppBar } from '../components/BackAppBar';
import { CallButton } from '../components/CallButton';
import { useI18n } from '../i18n';

/**
 * Takes texts that are already translated, so it needs no i18n of its own. Each text also serves
 * as its list item's React key, which means two equal sentences in one section would clash. The
 * heading looks like an h6 but is an h2 in the document, keeping the outline right for screen
 * readers.
 */
function Section({ title, items }: { title: string; items: string[] }) {
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography variant="h6" component="h2">
        {title}
      </Typography>
      <Box component="ul" sx={{ m: 0, pl: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {items.map((item) => (
          <li key={item}>
            <Typography variant="body1">{item}</Typography>
          </li>
        ))}
      </Box>
    </Box>
  );
}

/** What the app keeps of a passenger, why, for how long, and whom to ask: open signed in or not. */
export function PrivacyScreen() {
  // The texts are looked up inside the component, not in a constant at module level, because a
  // constant would be fixed before the reader's language is known.
  const i18n = useI18n();
  // The column is at least as tall as the window and the main part takes the spare height. Long
  // words, such as an e-mail address, may break anywhere, so they cannot push a narrow phone's
  // page sideways.
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title={i18n._('Privacy')} />
      <Box component="main" sx={{ flex: 1, maxWidth: 480, width: '100%', mx: 'auto', px: 3, py: 3, display: 'flex', flexDirection: 'column', gap: 3, overflowWrap: 'anywhere' }}>
        <Section
          title={i18n._('What we keep and why')}
          items={[
            i18n._('Your phone number: to sign you in, and so that the station and your coolie can call you about a booking.'),
            i18n._('Your name and photo: so that the station and the coolie can recognise you.'),
            i18n._('Your bookings (station, kind, time, pickup and drop points, train, coach and seat, fare, status, rating and feedback): to serve you, and for the station’s accounts.'),
            i18n._('This phone’s notification token: to tell you when a coolie is assigned or your booking changes.'),
            i18n._('The traveller’s or patient’s name and phone, when you give them: so that the coolie can find them.'),
            i18n._('Your date of birth and e-mail only if you give them; no feature uses them.'),
          ]}
        />
        <Section
          title={i18n._('How long we keep it')}
          items={[
            i18n._('Your phone number as given to the station and the coolie for a booking: until a day after the booking ends.'),
            i18n._('The traveller’s or patient’s name and phone, your feedback, the coach and the seat: 180 days after the booking ends.'),
            i18n._('Your profile (name, photo, phone number): until you delete your account.'),
            i18n._('This phone’s notification token: until you sign out, or sign in on another phone.'),
            i18n._('A booking’s number, station, kind, fare, status and times stay in the station’s accounts without your name or phone.'),
          ]}
        />
        <Section
          title={i18n._('Your choices')}
          items={[
            i18n._('Withdrawing consent is deleting the account.'),
            i18n._('To delete your account, open the menu, choose Profile, then “Delete my account”.'),
            i18n._('Signing out removes this phone from your account and deletes what the app saved on it.'),
          ]}
        />
        <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Typography variant="h6" component="h2">
            {i18n._('Questions and complaints')}
          </Typography>
          <Typography variant="body1">{i18n._('The helpdesk answers questions and complaints about your data:')}</Typography>
          <Typography variant="body1">{i18n._('Name: {name}', { name: helpdesk.name })}</Typography>
          <Typography variant="body1">{i18n._('Designation: {designation}', { designation: helpdesk.designation })}</Typography>
          <Typography variant="body1">{i18n._('Email: {email}', { email: helpdesk.email })}</Typography>
          <CallButton label={i18n._('Call the helpdesk')} number={helpdesk.phoneNumber} />
        </Box>
      </Box>
    </Box>
  );
}
