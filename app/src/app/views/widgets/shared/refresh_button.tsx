/*
 * Draws a button that starts a refresh on the registry's RefreshController. The pull-down view
 * takes its controller from the same registry entry, so a refresh begun there marks this button
 * busy too.
 */
import { Ripple } from '@app/views/widgets/shared/ripple';
import { ServiceRegistry } from '@app/core/service_registry';
import { useObservable } from '@app/core/use_observable';
import { themeColor } from '@brevola/shared/theme';
import { RefreshController } from '@app/views/controllers/refresh_controller';
import { MaterialIcon } from '@brevola/shared/icons';

/** The app bar's refresh: what pulling the page down does, for keyboards, pointers and screen readers. */
export function RefreshButton() {
  const controller = ServiceRegistry.get(RefreshController);
  // Only aria-busy follows this value; the button stays enabled, so a tap during a refresh still
  // calls the controller.
  const refreshing = useObservable(controller.isRefreshing);
  return (
    <button
      type="button"
      className="icon-button ion-activatable"
      aria-label="புதுப்பி"
      aria-busy={refreshing}
      onClick={() => void controller.refresh()}
    >
      <MaterialIcon name="refresh" color={themeColor('onPrimary')} />
      <Ripple type="unbounded" />
    </button>
  );
}
