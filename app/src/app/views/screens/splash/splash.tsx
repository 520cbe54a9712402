import { useEffect, useRef } from 'react';
import { ServiceRegistry } from '@app/core/service_registry';
import { useController } from '@app/core/use_controller';
import { useObservable } from '@app/core/use_observable';
import { getLogger } from '@app/helpers/logger';
import { navigator, useBackHandler } from '@app/navigation/navigation';
import { FcmNotificationService } from '@app/services/fcm_notification';
import { GlobalSettingsController } from '@app/views/controllers/global_setting_controller';
import { ReadingController } from '@app/views/controllers/reading_controller';
import { SplashController } from '@app/views/controllers/splash_controller';
import { useExitConfirmation } from '@app/views/widgets/shared/exit_confirmation_dialog';
import { InfoWidget } from '@app/views/widgets/shared/helper_widgets';
import { CenterAlignDisplayWidget, FakeHome } from '@app/views/widgets/shared/placeholder_pages';
import { HomeScreen } from '../home/home_screen';
import { useScreenChanges } from './media_query';

const logger = getLogger('Splash');

interface SplashState {
  controller: SplashController;
  globalSettings: GlobalSettingsController;
}

/** Opens the item a launch notification points at. */
function _handleNotificationOpen(data: Record<string, unknown>): void {
  try {
    const id = data.id == null ? 'null' : String(data.id);
    navigator.pushNamed('/notification', { id });
  } catch (error) {
    logger.d(`_handleNotificationOpen | ${String(error)}`);
  }
}

/** The launch notification's item, or else the detail page the app last went away on. */
async function openLaunchPage(): Promise<void> {
  const notification = await ServiceRegistry.get(FcmNotificationService)
    .getInitialNotification()
    .catch((error: unknown) => logger.d(`getInitialNotification | ${String(error)}`));
  if (notification) {
    _handleNotificationOpen(notification.data);
    return;
  }
  const target = await ServiceRegistry.get(ReadingController).takeResume();
  // Not over a page the reader has opened meanwhile.
  if (target && navigator.activeEntries.length === 1) navigator.pushNamed('/detail', { ...target });
}

function useLaunchPage(): void {
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void openLaunchPage();
  }, []);
}

/** The root route: the placeholder while the start-up sync runs, then the home screen in place. */
export function Splash() {
  const state: SplashState = {
    controller: useController(() => new SplashController()),
    globalSettings: ServiceRegistry.get(GlobalSettingsController),
  };
  const _onWillPop = useExitConfirmation();
  useScreenChanges();
  useLaunchPage();
  useBackHandler(_onWillPop);
  return (
    <div className="ion-page splash">
      <SplashBody state={state} />
    </div>
  );
}

function SplashBody({ state }: { state: SplashState }) {
  const failed = useObservable(state.controller.failed);
  const loading = useObservable(state.controller.loading);
  const isOnline = useObservable(state.globalSettings.isOnline);
  if (!failed) return loading ? <FakeHome /> : <HomeScreen />;
  return (
    <CenterAlignDisplayWidget
      title={state.globalSettings.appPreferences.appName}
      info={
        <InfoWidget
          icon="error_outline"
          iconSize={96}
          animate={false}
          lang="en"
          message={isOnline ? "Loading Failed. Click 'RETRY'" : 'Please Switch on Internet.'}
          action={
            isOnline ? (
              <button
                type="button"
                className="outlined-button"
                lang="en"
                onClick={() => void state.controller.initApp({ force: true })}
              >
                RETRY
              </button>
            ) : (
              <span className="empty-box" />
            )
          }
        />
      }
    />
  );
}
