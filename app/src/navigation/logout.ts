// Signing out, from any page that offers it.
import { useSignOut } from '../resources/session';
import { useNavigator } from './navigator';
import { useRoutes } from './routes';

/** Signs out and leaves only the phone number page: nothing signed-in to go back to. */
export function useLogout(): () => void {
  const signOut = useSignOut();
  const nav = useNavigator();
  const routes = useRoutes();
  return () => {
    // Not waited for: the signed-in pages go at once, whatever the sign-out does.
    signOut().catch(() => undefined);
    nav.replaceAll(routes.login());
  };
}
