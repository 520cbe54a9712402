import type { GlobalSettingsController } from '../../controllers/global_setting_controller';

// Placeholder until the quick settings sheet lands.
export function QuickSettings(_props: { globalSettings: GlobalSettingsController; showSheet: boolean }) {
  return null;
}
