// Deleting the account: what it does, then a new one-time code to the account's own
// number, which the server wants within minutes of the deletion.
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import { DialogButtons, DialogFailure } from '@velonta/ui/DialogEnd';
import { TextBox } from '@velonta/ui/TextBox';
import { useDeleteAccount, useSendConfirmCode } from '../../resources/myData';
import { report } from '@velonta/client/report';
import { failureText } from '../refusalText';
import { useI18n } from '../../i18n';

/**
 * Works in two steps told apart by `verificationId`: while it is null the dialog offers to send a
 * code, afterwards it asks for that code and deletes. `phoneNumber` is only shown; the sending
 * call is given no number. `onDeleted` runs only after the deletion has succeeded.
 */
export function DeleteAccountDialog({ phoneNumber, onDeleted, onClose }: { phoneNumber: string; onDeleted: () => void; onClose: () => void }) {
  const i18n = useI18n();
  const sendCode = useSendConfirmCode();
  const deletion = useDeleteAccount();
  // Nothing sets this back to null, so after a wrong code the code box stays for another try with
  // the same id.
  const [verificationId, setVerificationId] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  // While true, the dialog cannot be dismissed by Escape or a click outside, and the code box is
  // read-only.
  const busy = sending || deletion.status === 'running';

  const send = async () => {
    setSending(true);
    setError(null);
    try {
      // The wait for the code normally ends in one of these callbacks, so `sending` is not cleared
      // merely because this call returned.
      const asked = await sendCode({
        codeSent: (id) => {
          setVerificationId(id);
          setSending(false);
        },
        verificationFailed: (e) => {
          setError(i18n._('Verification failed: {reason}', { reason: e.message }));
          setSending(false);
        },
      });
      // A falsy answer ends the wait here, or the dialog would stay busy and could not be closed.
      if (!asked) setSending(false);
    } catch (e) {
      report(e, 'problem in sendConfirmCode ');
      setError(i18n._('The code could not be sent. Please try again.'));
      setSending(false);
    }
  };

  const confirm = async () => {
    if (verificationId === null) return;
    setError(null);
    try {
      await deletion.run(verificationId, code);
      onDeleted();
    } catch (e) {
      report(e, 'problem in deleteAccount ');
      // The error's `code` is preferred to its message, and matching by `includes` also accepts a
      // prefixed one such as 'auth/invalid-verification-code'.
      const text = String((e as { code?: unknown }).code ?? (e as Error).message ?? '');
      setError(text.includes('invalid-verification-code') ? i18n._('Invalid OTP. Please try again.') : failureText(i18n, e, i18n._('The account could not be deleted. Please try again.')));
    }
  };

  // The code box drops non-digits and then cuts to six, so '12 34-567' becomes '123456'. The
  // delete button stays disabled until exactly six digits are there.
  return (
    <Dialog open onClose={() => !busy && onClose()} aria-labelledby="delete-account-title" fullWidth maxWidth="xs">
      <DialogTitle id="delete-account-title">{i18n._('Delete my account')}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {i18n._('Deleting your account cancels your open requests and removes your profile, your photo and your personal details from every booking. It cannot be undone.')}
        </DialogContentText>
        {verificationId === null ? (
          <DialogContentText sx={{ mt: 2 }}>{i18n._('To confirm, we will send a one-time code to {phone}.', { phone: phoneNumber })}</DialogContentText>
        ) : (
          <TextBox
            label={i18n._('One-time code')}
            value={code}
            onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, 6))}
            autoFocus
            fullWidth
            margin="normal"
            htmlInput={{ inputMode: 'numeric', autoComplete: 'one-time-code', readOnly: busy }}
          />
        )}
        <DialogFailure text={error} />
      </DialogContent>
      {verificationId === null ? (
        <DialogButtons cancel={i18n._('Cancel')} onCancel={onClose} busy={busy} action={i18n._('Send code')} onAction={() => void send()} />
      ) : (
        <DialogButtons cancel={i18n._('Cancel')} onCancel={onClose} busy={busy} action={i18n._('Delete my account')} onAction={() => void confirm()} disabled={code.length !== 6} danger />
      )}
    </Dialog>
  );
}
