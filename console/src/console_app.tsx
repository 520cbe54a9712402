import { IonApp } from '@ionic/react';
import { brevolaBrand } from '@brevola/shared/brand';
import { useSystemTheme } from '@brevola/shared/system-theme';
import { Bilingual } from './bilingual';
import { useSession } from './controllers/use_session';
import { ConsoleShell } from './screens/console_shell';
import { LoginScreen } from './screens/login_screen';
import { texts } from './texts';

/** The console's root: the app's themes, then the login or the signed-in screens. */
export function ConsoleApp() {
  useSystemTheme(brevolaBrand.primaryColor.primary);
  const { session, signIn, signOut } = useSession();
  return (
    <IonApp className="console">
      {session === undefined ? (
        <p className="centre-note">
          <Bilingual text={texts.loading} />
        </p>
      ) : session === null ? (
        <LoginScreen signIn={signIn} />
      ) : (
        <ConsoleShell session={session} signOut={signOut} />
      )}
    </IonApp>
  );
}
