// Signing out, from any page that offers it.
import { kindList } from '@velonta/domain';
import { useMessageBar } from '@velonta/ui/messageBar';
import { useRef, useState } from 'react';
import { useAppData } from '../dataprovider/appdata';
import { useI18n } from '../i18n';
import { useForgetDevice, useSignOut } from '../resources/session';
import { useNavigator } from './navigator';
import { useRoutes } from './routes';

/**
 * Signs out so that the phone may be handed to someone else: this device stops hearing of the
 * account, then only the phone number page is left, and what the device kept of the account goes.
 * `leaving` while the device is being forgotten (the page offering it waits, its buttons off).
 */
export function useLogout(): { logout: () => void; leaveDeleted: () => void; leaving: boolean } {
  const forgetDevice = useForgetDevice();
  const signOut = useSignOut();
  const appData = useAppData();
  const nav = useNavigator();
  const routes = useRoutes();
  const messages = useMessageBar();
  const i18n = useI18n();
  const [leaving, setLeaving] = useState(false);
  const started = useRef(false);
  const leave = (account: 'kept' | 'deleted') => {
    if (started.current) return;
    started.current = true;
    setLeaving(true);
    void (async () => {
      const forgotten = await forgetDevice(account);
      for (const kind of kindList) appData.reset(kind.key);
      nav.replaceAll(routes.login());
      // The signed-in pages have gone, and with them every live read, before the store is stopped.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const cleared = await signOut();
      if (!forgotten) messages.show(i18n._('Signed out. This phone could not be taken off the account, so it may still get its notifications.'));
      else if (!cleared) messages.show(i18n._('Signed out. Some of the account’s data saved on this phone could not be deleted.'));
    })();
  };
  // After the account's deletion the device forgets it just as at a sign-out.
  return { logout: () => leave('kept'), leaveDeleted: () => leave('deleted'), leaving };
}
