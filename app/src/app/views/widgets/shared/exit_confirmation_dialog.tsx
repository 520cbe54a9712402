import { useIonModal } from '@ionic/react';
import { useCallback, useEffect, useRef } from 'react';
import { themeColor } from '@brevola/shared/theme';
import { GlassContainerWithBlur } from './helper_widgets';
import { openStoreReviewPage } from '@app/views/controllers/store_review';

export interface ExitConfirmationDialogProps {
  /** Closes the dialog with the answer to "may the app close?". */
  close: (answer: boolean) => void;
}

/** "Quit App?", with the moment used to ask for a store review. */
export function ExitConfirmationDialog({ close }: ExitConfirmationDialogProps) {
  return (
    <GlassContainerWithBlur width="75vw" color={themeColor('background', 0.5)}>
      <div className="exit-dialog" lang="en">
        <h2 className="title-large">Quit App?</h2>
        <hr className="divider" />
        <p className="body-large">We need your valuable review for future app updates. Kindly review now.</p>
        <div className="exit-dialog-buttons">
          <button
            type="button"
            className="outlined-button"
            onClick={() => {
              close(true);
              void openStoreReviewPage();
            }}
          >
            Review
          </button>
          <button type="button" className="outlined-button" onClick={() => close(true)}>
            Exit
          </button>
        </div>
      </div>
    </GlassContainerWithBlur>
  );
}

/** Shows the exit dialog; resolves true for either button, false when it is dismissed without a choice. */
export function useExitConfirmation(): () => Promise<boolean> {
  const dismissRef = useRef<(answer: boolean) => void>(() => undefined);
  const [present, dismiss] = useIonModal(ExitConfirmationDialog, {
    close: (answer: boolean) => dismissRef.current(answer),
  });
  useEffect(() => {
    dismissRef.current = (answer) => dismiss(answer, 'confirm');
  }, [dismiss]);
  return useCallback(
    () =>
      new Promise<boolean>((resolve) =>
        present({
          cssClass: 'dialog-modal',
          // The dialog element lies in the modal's shadow tree, where ids of the content do not reach.
          htmlAttributes: { role: 'alertdialog', 'aria-label': 'Quit App?', lang: 'en' },
          onDidDismiss: (event) => resolve(event.detail.data === true),
        }),
      ),
    [present],
  );
}
