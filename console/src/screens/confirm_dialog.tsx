import { IonButton } from '@ionic/react';
import { useEffect, useRef, type ReactNode } from 'react';
import { Bilingual } from '../bilingual';
import { texts, type Text } from '../texts';

export interface ConfirmChoice {
  text: Text;
  onChoose: () => void;
  /** Drawn as the main action. */
  main?: boolean;
}

/** A modal question with its choices; Escape or "Cancel" closes it without acting. */
export function ConfirmDialog({
  title,
  choices,
  onCancel,
  children,
}: {
  title: Text;
  choices: readonly ConfirmChoice[];
  onCancel: () => void;
  children?: ReactNode;
}) {
  const dialog = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const shown = dialog.current;
    if (shown && !shown.open) shown.showModal();
    return () => shown?.close();
  }, []);
  return (
    <dialog
      ref={dialog}
      className="confirm-dialog"
      aria-labelledby="confirm-title"
      onCancel={(event) => {
        event.preventDefault();
        onCancel();
      }}
    >
      <h2 id="confirm-title" className="section-title">
        <Bilingual text={title} />
      </h2>
      {children}
      <div className="confirm-actions">
        {choices.map((choice) => (
          <IonButton key={choice.text.en} fill={choice.main ? 'solid' : 'outline'} onClick={choice.onChoose}>
            <Bilingual text={choice.text} />
          </IonButton>
        ))}
        <IonButton fill="clear" onClick={onCancel}>
          <Bilingual text={texts.cancel} />
        </IonButton>
      </div>
    </dialog>
  );
}
