/*
 * Draws the three-dot button and, where a sheet is wanted, the bottom sheet it opens.
 * QuickSettings owns the open flag and passes it down; the sheet reports back through onClosed
 * once it has gone. A tapped row dismisses the sheet through its element and runs its action
 * straight away, so the flag turns false only after the action has started.
 */
import { IonModal } from '@ionic/react';
import { Ripple } from '@app/views/widgets/shared/ripple';
import { useRef, useState } from 'react';
import { getLogger } from '@app/helpers/logger';
import { themeColor } from '@brevola/shared/theme';
import { usePushNamed } from '@app/navigation/navigation';
import { shareApp } from '@app/services/sharing';
import type { GlobalSettingsController } from '@app/views/controllers/global_setting_controller';
import { useDialogName } from './helper_widgets';
import { useAfterNextFrame } from './next_frame';
import { ListTile } from './list_tile';
import { installedPackageName, openStoreReviewPage } from '@app/views/controllers/store_review';
import { TextSizeControl } from './text_size_control';
import { MaterialIcon } from '@brevola/shared/icons';
import './quick_settings.css';

const logger = getLogger('QuickSettings');

export interface QuickSettingsProps {
  globalSettings: GlobalSettingsController;
  /** true: a tap opens the sheet; false: a tap goes straight to the settings screen. */
  showSheet: boolean;
}

/**
 * The package name is read at the tap, not when this module loads.
 */
const shareThisApp = () => shareApp(installedPackageName(), logger);

/** The app bars' three-dot button. */
export function QuickSettings({ globalSettings, showSheet }: QuickSettingsProps) {
  const pushNamed = usePushNamed();
  // A tap before the sheet is ready is not lost: the flag is already true when the sheet mounts,
  // so it opens then.
  const [open, setOpen] = useState(false);
  // Ionic's modal starts its custom element and adds its styles as it mounts: not in the commit that draws the page.
  const sheetReady = useAfterNextFrame();
  return (
    <>
      <button
        type="button"
        className="icon-button ion-activatable"
        lang="en"
        aria-label="Quick settings"
        onClick={() => (showSheet ? setOpen(true) : pushNamed('/settings'))}
      >
        <MaterialIcon name="more_vert" color={themeColor('onPrimary')} />
        <Ripple type="unbounded" />
      </button>
      {showSheet && sheetReady && (
        <SettingModalBottomSheet globalSettings={globalSettings} open={open} onClosed={() => setOpen(false)} />
      )}
    </>
  );
}

interface SheetProps {
  globalSettings: GlobalSettingsController;
  open: boolean;
  /**
   * Runs when the sheet has finished leaving, whether a row, a drag or a tap outside closed it.
   * The owner must set open to false here; left true, the next tap would set true over true and
   * the sheet would not come back.
   */
  onClosed: () => void;
}

function SettingModalBottomSheet({ globalSettings, open, onClosed }: SheetProps) {
  const pushNamed = usePushNamed();
  // Lets a row start the dismissal on the element itself, without touching the owner's flag.
  const modal = useRef<HTMLIonModalElement>(null);
  const dialogAttributes = useDialogName('Quick Settings');
  // Every action closes the sheet first; the sheet slides away while the action runs.
  const closeThen = (action: () => void) => () => {
    // The dismissal's promise is not awaited, so the action starts within the same tap. Waiting
    // would hold up navigation or sharing until the slide ends.
    void modal.current?.dismiss();
    action();
  };
  // The sheet opens at breakpoint 1, its full height, and having 0 among the breakpoints is what
  // lets a drag downwards dismiss it. Each such dismissal also ends in onDidDismiss, which keeps
  // the owner's flag in step.
  return (
    <IonModal
      ref={modal}
      isOpen={open}
      onDidDismiss={onClosed}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      className="quick-settings-sheet"
      lang="en"
      htmlAttributes={dialogAttributes}
    >
      <main className="quick-settings-content">
        <SettingHeader globalSettings={globalSettings} />
        <ListTile
          leading={<MaterialIcon name="settings" />}
          title="Settings"
          onTap={closeThen(() => pushNamed('/settings'))}
        />
        <ListTile
          leading={<MaterialIcon name="star" />}
          title="Rate Us"
          onTap={closeThen(() => void openStoreReviewPage())}
        />
        <ListTile leading={<MaterialIcon name="share" />} title="Share This App" onTap={closeThen(shareThisApp)} />
        <TextSizeControl />
        <div className="quick-settings-spacer" />
      </main>
    </IonModal>
  );
}

function SettingHeader({ globalSettings }: { globalSettings: GlobalSettingsController }) {
  // The flag is tested before packageInfo is read. A version of 2.3.1 gives v2.3.1; without
  // package info the header shows the v alone. Nothing here subscribes to the package info, so it
  // is picked up at the next render.
  const version = globalSettings.hasPackageInfo ? globalSettings.packageInfo.version : '';
  return (
    <div className="quick-settings-header">
      <div className="quick-settings-header-row">
        <span className="quick-settings-title">Quick Settings</span>
        <span className="quick-settings-version">{`v${version}`}</span>
      </div>
      <hr className="divider" />
    </div>
  );
}
