/*
 * Draws the sign-in form, while useLoginForm holds its state and is handed signIn. What is typed
 * goes to the hook's setters and comes back as the fields' values. The hook's submit handles the
 * form, and its refusal, secondsLeft and mayTry decide the error, the waiting note and whether the
 * button works.
 */
import { IonButton, IonInput } from '@ionic/react';
import { useLoginForm } from '../controllers/login_form';
import { Bilingual, plainText } from '../bilingual';
import { formatWait, nextTryText, refusalText, texts } from '../texts';
import { Message } from './message';

export function LoginScreen({ signIn }: { signIn: (name: string, password: string) => Promise<void> }) {
  const form = useLoginForm(signIn);
  // An input event may carry null or undefined as its value; both become an empty string, so the
  // two fields stay controlled text.
  return (
    <main className="login">
      <form className="login-card" onSubmit={form.submit}>
        <h1 className="login-title">
          <Bilingual text={texts.consoleName} />
        </h1>
        <IonInput
          name="name"
          label={plainText(texts.userName)}
          labelPlacement="stacked"
          fill="outline"
          autocomplete="username"
          value={form.name}
          onIonInput={(event) => form.setName(String(event.detail.value ?? ''))}
        />
        <IonInput
          name="password"
          type="password"
          label={plainText(texts.password)}
          labelPlacement="stacked"
          fill="outline"
          autocomplete="current-password"
          value={form.password}
          onIonInput={(event) => form.setPassword(String(event.detail.value ?? ''))}
        />
        {form.refusal && <Message kind="error" text={refusalText(form.refusal)} />}
        {form.secondsLeft > 0 && <Message kind="note" live={false} text={nextTryText(formatWait(form.secondsLeft))} />}
        <IonButton type="submit" expand="block" disabled={!form.mayTry}>
          <Bilingual text={texts.signIn} />
        </IonButton>
      </form>
    </main>
  );
}
