import { Ripple } from '@app/views/widgets/shared/ripple';
import { useEffect } from 'react';
import { ServiceRegistry } from '@app/core/service_registry';
import { useObservable } from '@app/core/use_observable';
import { useCategoryColour } from '@brevola/shared/theme';
import { usePushNamed } from '@app/navigation/navigation';
import { ReadingController } from '@app/views/controllers/reading_controller';
import { recentlyReadTitle } from '@app/views/screens/list/recently_read_title';
import { boundedLine } from '@brevola/shared/text-bounds';
import { usePageUncovered } from '@app/views/widgets/shared/page_uncovered';
import { useAfterRefresh } from '@app/views/widgets/shared/pull_to_refresh';
import { MaterialIcon } from '@brevola/shared/icons';

const continueLabel = 'தொடர்ந்து படிக்க';

/** The reader's own shortcuts: the tips read lately and, for a day, the last one to continue with. */
export function ReadingShortcuts() {
  const controller = ServiceRegistry.get(ReadingController);
  const uncovered = usePageUncovered();
  // Read again each time home comes back on top: the reader may have opened another tip.
  useEffect(() => {
    if (uncovered) void controller.loadContinue();
  }, [controller, uncovered]);
  useAfterRefresh(() => void controller.loadContinue());
  const next = useObservable(controller.continueItem);
  const pushNamed = usePushNamed();
  const recent = useCategoryColour(recentlyReadTitle);
  const ongoing = useCategoryColour(next?.cat ?? '');
  const openContinue = async () => {
    const target = await controller.continueTarget();
    if (target) pushNamed('/detail', { ...target });
  };
  return (
    <nav className="shortcut-row-cards reading-shortcuts" aria-label="படிப்பு">
      <button
        type="button"
        className="shortcut-card ion-activatable"
        style={{ background: recent.background, color: recent.ink }}
        onClick={() => pushNamed('/recent')}
      >
        <span className="shortcut-row">
          <MaterialIcon name="history" />
          <span className="shortcut-label">{recentlyReadTitle}</span>
        </span>
        <Ripple />
      </button>
      {next && (
        <button
          type="button"
          className="shortcut-card continue-card ion-activatable"
          style={{ background: ongoing.background, color: ongoing.ink }}
          onClick={() => void openContinue()}
        >
          <span className="shortcut-row">
            <MaterialIcon name="menu_book" />
            <span className="shortcut-label">{continueLabel}</span>
          </span>
          <span className="continue-title">{boundedLine(next.title)}</span>
          <Ripple />
        </button>
      )}
    </nav>
  );
}
