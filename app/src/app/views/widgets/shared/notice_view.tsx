/*
 * Draws whatever currentNotice holds and nothing when it is empty; the status element itself stays
 * mounted, because screen readers announce changes inside a live region that already exists.
 */
import { currentNotice } from '@app/core/notice';
import { useObservable } from '@app/core/use_observable';
import { useAppTheme } from '@brevola/shared/theme';

/** The app's short notice, above everything, read out when it appears. */
export function NoticeView() {
  const notice = useObservable(currentNotice);
  const { scheme } = useAppTheme();
  return (
    <div className="app-notice-area" role="status">
      {notice && (
        <p className="app-notice" lang={notice.lang} style={{ background: scheme.onSurface, color: scheme.surface }}>
          {notice.text}
        </p>
      )}
    </div>
  );
}
