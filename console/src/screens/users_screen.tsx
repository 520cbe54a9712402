import { IonButton, IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import { useState } from 'react';
import type { Role } from '../api/console_api';
import { Bilingual, plainText } from '../bilingual';
import { accounts } from '../controllers/accounts';
import { refusalOf } from '../controllers/refusal_of';
import { useLoad } from '../controllers/use_load';
import { formatTime, refusalText, roleTexts, texts, type Text } from '../texts';
import { Message } from './message';
import { ScreenHead } from './screen_head';

/** The accounts, and a form to add one; only publishers come here. */
export function UsersScreen() {
  const users = useLoad(() => accounts.list());
  const [name, setName] = useState('');
  const [role, setRole] = useState<Role>('editor');
  const [password, setPassword] = useState('');
  const [outcome, setOutcome] = useState<{ kind: 'done' | 'error'; text: Text } | null>(null);
  if (users.error) return <Message kind="error" text={refusalText(users.error)} />;

  const add = async () => {
    try {
      const added = name.trim();
      await accounts.add(added, role, password);
      setOutcome({
        kind: 'done',
        text: { ta: `${added} · ${texts.accountAdded.ta}`, en: `${added} · ${texts.accountAdded.en}` },
      });
      setName('');
      setPassword('');
      users.reload();
    } catch (error) {
      setOutcome({ kind: 'error', text: refusalText(refusalOf(error)) });
    }
  };

  return (
    <>
      <ScreenHead text={texts.users} />
      <ul className="summary-list">
        {(users.value ?? []).map((user) => (
          <li key={user.name}>
            <strong>{user.name}</strong> · <Bilingual text={roleTexts[user.role]} /> · {formatTime(user.createdAt)}
          </li>
        ))}
      </ul>
      <form
        className="user-form"
        onSubmit={(event) => {
          event.preventDefault();
          void add();
        }}
      >
        <h2 className="section-title">
          <Bilingual text={texts.addAccount} />
        </h2>
        <IonInput
          label={plainText(texts.userName)}
          labelPlacement="stacked"
          fill="outline"
          value={name}
          onIonInput={(event) => setName(String(event.detail.value ?? ''))}
        />
        <IonSelect
          label={plainText(texts.role)}
          labelPlacement="stacked"
          fill="outline"
          interface="popover"
          value={role}
          onIonChange={(event) => setRole(event.detail.value as Role)}
        >
          {(['editor', 'publisher'] as const).map((value) => (
            <IonSelectOption key={value} value={value}>
              {plainText(roleTexts[value])}
            </IonSelectOption>
          ))}
        </IonSelect>
        <IonInput
          type="password"
          autocomplete="new-password"
          label={plainText(texts.password)}
          labelPlacement="stacked"
          fill="outline"
          value={password}
          onIonInput={(event) => setPassword(String(event.detail.value ?? ''))}
        />
        {outcome && <Message kind={outcome.kind} text={outcome.text} />}
        <IonButton type="submit" disabled={name.trim() === '' || password === ''}>
          <Bilingual text={texts.addAccount} />
        </IonButton>
      </form>
    </>
  );
}
