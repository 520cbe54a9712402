import type { ReactNode } from 'react';
import { ServiceRegistry } from '@app/core/service_registry';
import { useController } from '@app/core/use_controller';
import { useObservable } from '@app/core/use_observable';
import { themeColor, useAppTheme } from '@brevola/shared/theme';
import { Utilities } from '@app/helpers/utils';
import { GlobalSettingsController } from '@app/views/controllers/global_setting_controller';
import { forceSyncFailedText, SettingsController, versionText } from '@app/views/controllers/setting_controller';
import { ListTile } from '@app/views/widgets/shared/list_tile';
import { TextSizeControl } from '@app/views/widgets/shared/text_size_control';
import { PlainAppBar } from '@app/views/widgets/shared/page_frames';
import { openStoreReviewPage } from '@app/views/controllers/store_review';
import { MaterialIcon, VelmarroIcon } from '@brevola/shared/icons';
import { SyncProgressIcon } from '@app/views/widgets/shared/sync_progress_icon';
import './settings.css';

/** The settings screen: contact, the publisher's pages, the forced sync, the version and privacy. */
export function Settings() {
  const controller = useController(() => new SettingsController());
  return (
    <div className="ion-page settings-page" lang="en">
      <PlainAppBar title="Settings" />
      <main className="page-body">
        <SettingsList controller={controller} />
      </main>
    </div>
  );
}

function SettingsList({ controller }: { controller: SettingsController }) {
  const globalSettings = ServiceRegistry.get(GlobalSettingsController);
  // Read once per build: the subtitle shows the state of the moment the screen was built.
  const syncSubtitle = controller.isSyncing.value
    ? 'Syncing, please wait'
    : `Last synced at ${Utilities.getTimeString(controller.lastSynced.value)}`;
  const version = globalSettings.hasPackageInfo ? versionText(globalSettings.packageInfo) : '';
  return (
    <div className="settings-list">
      <SectionHeader title="Reading" />
      <TextSizeControl />
      <SettingsTile
        title="Clear Recently Read"
        subtitle="Forget the tips opened on this device"
        leading={<MaterialIcon name="history" />}
        onTap={() => controller.clearRecentlyRead()}
      />
      <SectionHeader title="Contact Us" />
      <SettingsTile
        title="Submit Story"
        subtitle="Email us your story"
        leading={<VelmarroIcon codePoint={0xf2ab} />}
        onTap={() => void controller.submitRecipe()}
      />
      <SettingsTile
        title="Feedback"
        subtitle="Write Feedback about this app"
        leading={<MaterialIcon name="feedback" />}
        onTap={() => void controller.askFeedBack()}
      />
      <SectionHeader title="About Us" />
      <SettingsTile
        title="More Apps"
        subtitle="Other Apps made by Us"
        leading={<MaterialIcon name="apps" />}
        onTap={() => void controller.launchOtherApps()}
      />
      <SettingsTile
        title="Rate Us"
        subtitle="Rate us in app store"
        leading={<MaterialIcon name="star" />}
        onTap={() => void openStoreReviewPage()}
      />
      <SettingsTile
        title="Facebook"
        subtitle="Like us on Facebook"
        leading={<VelmarroIcon codePoint={0xf30e} />}
        onTap={() => void controller.launchFacebook()}
      />
      <SettingsTile
        title="Twitter"
        subtitle="Follow us on Twitter"
        leading={<VelmarroIcon codePoint={0xf099} />}
        onTap={() => void controller.launchTwitter()}
      />
      <SectionHeader title="Others" />
      <ForceSyncTile controller={controller} syncSubtitle={syncSubtitle} />
      <SettingsTile title="Version" subtitle={version} leading={<MaterialIcon name="build" />} />
      <SettingsTile
        title="Privacy Policy"
        subtitle="Click to read our Privacy Policy"
        leading={<VelmarroIcon codePoint={0xe812} />}
        onTap={() => void controller.privacyPolicy()}
      />
      <div className="settings-bottom-spacer" />
    </div>
  );
}

/** The forced sync; after a failure its line says so in Tamil, and a tap tries again. */
function ForceSyncTile({ controller, syncSubtitle }: { controller: SettingsController; syncSubtitle: string }) {
  const failed = useObservable(controller.syncFailed);
  return (
    <SettingsTile
      title="Force Sync"
      subtitle={failed ? forceSyncFailedText : syncSubtitle}
      subtitleLang={failed ? 'ta' : undefined}
      leading={<ForceSyncIcon controller={controller} />}
      onTap={() => void controller.forceSync()}
    />
  );
}

/** The sync glyph, or the live download ring while a forced sync runs and the total is known. */
function ForceSyncIcon({ controller }: { controller: SettingsController }) {
  const { scheme } = useAppTheme();
  const isSyncing = useObservable(controller.isSyncing);
  const total = useObservable(controller.totalCount);
  const loaded = useObservable(controller.loadedCount);
  if (total <= 0 || !isSyncing) return <MaterialIcon name="sync" />;
  return <SyncProgressIcon value={loaded / total} color={scheme.onSurface} />;
}

function SectionHeader({ title }: { title: string }) {
  return <h2 className="settings-section">{title}</h2>;
}

interface SettingsTileProps {
  title: string;
  subtitle: string;
  subtitleLang?: string;
  leading: ReactNode;
  onTap?: () => void;
}

/** A list tile in the settings screen's type sizes and opacities. */
function SettingsTile(props: SettingsTileProps) {
  return (
    <ListTile
      {...props}
      leadingStyle={{ color: themeColor('onSurfaceVariant') }}
      titleStyle={{ color: themeColor('onSurface', 0.9), fontSize: '0.9375rem' }}
      subtitleStyle={{ color: themeColor('onSurface', 0.7), fontSize: '0.875rem' }}
    />
  );
}
