/*
 * Shows the call details of the operator at the passenger's station, with the helpdesk's below
 * them. The signed-in user's uid leads to a live station name, that name to an operator lookup,
 * and an effect copies a finished lookup into state. The page draws from that state and not from
 * the lookup, so the last answered station stays on screen while the next one loads or when it
 * fails. Without an answered, non-empty station there is only a short notice, and the helpdesk is
 * left out too.
 */
import type { I18n } from '@lingui/core';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { BackAppBar } from '../components/BackAppBar';
import { CallButton } from '../components/CallButton';
import { helpdesk } from '@velonta/client/config';
import { useOperatorOf, type OperatorContact } from '../resources/operatorContacts';
import { useCurrentUser } from '../resources/session';
import { useStationOf } from '../resources/users';
import { report } from '@velonta/client/report';
import { useI18n } from '../i18n';

/**
 * One line of contact text; it may break at any character, so a long email address wraps on a
 * narrow screen.
 */
function Line({ children }: { children: string }) {
  return (
    <Typography variant="body1" sx={{ overflowWrap: 'anywhere' }}>
      {children}
    </Typography>
  );
}

/**
 * Only a missing value gets the fallback: an empty string is shown as it is.
 */
const shown = (i18n: I18n, v: string | undefined) => v ?? i18n._('Not available');

/** Whom to ask: the operator of the passenger's chosen station, and the service's helpdesk. */
export function ContactusScreen() {
  const current = useCurrentUser();
  const i18n = useI18n();
  // Keeps the user of the first render: a later value of current is not taken up while the screen
  // stays mounted.
  const [currentUser] = useState(current);
  const stationOfUser = useStationOf(currentUser?.uid);
  // stationUpdate: every change of the passenger's station looks its operator up again;
  // only the newest station's answer is shown.
  const chosen = stationOfUser.status === 'success' && stationOfUser.data.exists ? stationOfUser.data.station : undefined;
  // The name is undefined while the station loads, after an error and without a users document. An
  // empty station name is still passed on.
  const lookup = useOperatorOf(chosen);
  // Name and operator are set as one value, so the heading and the call button cannot come from
  // different answers. Null until the first answer.
  const [shownStation, setShownStation] = useState<{ station: string; operator: OperatorContact } | null>(null);

  useEffect(() => {
    if (stationOfUser.status === 'error') report(stationOfUser.error, 'error in stationUpdate ');
    if (stationOfUser.status === 'success' && !stationOfUser.data.exists) console.log('no station found');
  }, [stationOfUser]);

  // Pairs chosen with the lookup of the same render, so it relies on useOperatorOf never giving a
  // former station's answer under a new name.
  useEffect(() => {
    if (chosen === undefined) return;
    if (lookup.status === 'error') {
      // This change of station changes nothing on the page.
      report(lookup.error, 'error in stationUpdate ');
      return;
    }
    // Still loading: the pair already on screen stays until the new answer comes.
    if (lookup.status !== 'success') return;
    // Finding no operator is an answer too: it is stored as an empty object. Going from Pune
    // Junction to Lonavala, which has none, gives the heading "Operator : Lonavala", "Not
    // available" for name and email, and no number to call.
    if (!lookup.data) console.log('No operators found for the given station.');
    // Another station's operator must not be shown (or called) for this one.
    setShownStation({ station: chosen, operator: lookup.data ?? {} });
  }, [chosen, lookup]);

  const station = shownStation?.station;
  const operator = shownStation?.operator ?? {};
  // An empty name is a passenger without a choice, and undefined means no answer yet; both give
  // the notice.
  const stationChosen = station !== undefined && station !== '';

  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title={i18n._('Contact Us')} />
      <Box component="main" sx={{ maxWidth: 560, width: '100%', mx: 'auto', px: 3, py: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
        {!stationChosen ? (
          <Typography variant="h6" component="p">
            {i18n._('Station not selected')}
          </Typography>
        ) : (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
              <Typography variant="h6" component="h2" sx={{ overflowWrap: 'anywhere' }}>
                {i18n._('Operator : {station}', { station: station ?? '' })}
              </Typography>
              <CallButton label={i18n._('Call the operator')} number={operator.phoneNumber} />
            </Box>
            <Line>{i18n._('Name: {name}', { name: shown(i18n, operator.name) })}</Line>
            <Line>{i18n._('Email: {email}', { email: shown(i18n, operator.email) })}</Line>
            <Divider sx={{ my: 2 }} />
            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
              <Typography variant="h6" component="h2">
                {i18n._('Helpdesk Spoc')}
              </Typography>
              <CallButton label={i18n._('Call the helpdesk')} number={helpdesk.phoneNumber} />
            </Box>
            <Line>{i18n._('Name: {name}', { name: helpdesk.name })}</Line>
            <Line>{i18n._('Designation: {designation}', { designation: helpdesk.designation })}</Line>
            <Line>{i18n._('Email: {email}', { email: helpdesk.email })}</Line>
          </>
        )}
      </Box>
    </Box>
  );
}
