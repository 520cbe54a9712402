import { IonButton, IonInput } from '@ionic/react';
import { useState, type FormEvent } from 'react';
import { refusalOf } from '../controllers/refusal_of';
import { Bilingual, plainText } from '../bilingual';
import { refusalText, texts } from '../texts';
import { Message } from './message';

export function LoginScreen({ signIn }: { signIn: (name: string, password: string) => Promise<void> }) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [refusal, setRefusal] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    try {
      await signIn(name.trim(), password);
    } catch (error) {
      setRefusal(refusalOf(error));
      setBusy(false);
    }
  };

  return (
    <main className="login">
      <form className="login-card" onSubmit={(event) => void submit(event)}>
        <h1 className="login-title">
          <Bilingual text={texts.consoleName} />
        </h1>
        <IonInput
          name="name"
          label={plainText(texts.userName)}
          labelPlacement="stacked"
          fill="outline"
          autocomplete="username"
          value={name}
          onIonInput={(event) => setName(String(event.detail.value ?? ''))}
        />
        <IonInput
          name="password"
          type="password"
          label={plainText(texts.password)}
          labelPlacement="stacked"
          fill="outline"
          autocomplete="current-password"
          value={password}
          onIonInput={(event) => setPassword(String(event.detail.value ?? ''))}
        />
        {refusal && <Message kind="error" text={refusalText(refusal)} />}
        <IonButton type="submit" expand="block" disabled={busy || name.trim() === '' || password === ''}>
          <Bilingual text={texts.signIn} />
        </IonButton>
      </form>
    </main>
  );
}
