import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../styles/tamil_font.css';
import 'virtual:material-symbols.css';
import '../../styles/app.css';
import { IonApp } from '@ionic/react';
import { useEffect, useLayoutEffect, useState } from 'react';
import { loadLazyModulesWhenIdle } from '../core/lazy_module';
import { FlavorConstants, type ColorSwatch } from '@app/helpers/flavor_config';
import { ServiceRegistry } from '../core/service_registry';
import { useObservable } from '../core/use_observable';
import { ReaderTextSize } from '../services/reader_text_size';
import { ThemeContext } from '@brevola/shared/theme';
import { databaseOwner } from '../platform/database_owner';
import { NoticeView } from '../views/widgets/shared/notice_view';
import { OpenElsewhereNotice } from '../views/widgets/shared/open_elsewhere_notice';
import { PageFailedNotice } from '../views/widgets/shared/page_frames';
import { CenterAlignDisplayWidget } from '../views/widgets/shared/placeholder_pages';
import { ErrorBoundary } from './error_boundary';
import { closeApp, listenHardwareBack } from './app_exit';
import { BrowserHistoryBinding } from '../navigation/browser_history';
import { navigator } from '../navigation/navigation';
import { PageStack } from './page_stack';
import { AppRouter } from '../router';
import { useSystemTheme } from '@brevola/shared/system-theme';

function attachNavigator(): void {
  const history = new BrowserHistoryBinding();
  navigator.attach(AppRouter.generateRoute, {
    initialRoute: '/',
    history,
    linkable: AppRouter.linkable,
    closeApp: () => closeApp(() => navigator.restartRoot()),
  });
}

/** Scales the root font size, which every text size in rem follows, by the reader's choice on top of the system's. */
function useReaderTextSize(): void {
  const percent = useObservable(ServiceRegistry.get(ReaderTextSize).percent);
  useLayoutEffect(() => {
    document.documentElement.style.setProperty('--reader-text-scale', String(percent / 100));
  }, [percent]);
}

/** The root view: title, themes that follow the system, and the page stack from "/". */
export function MaterialAppWithTheme() {
  const seed = (FlavorConstants.primaryColor as ColorSwatch).primary;
  const theme = useSystemTheme(seed);
  useState(attachNavigator);
  useReaderTextSize();
  useEffect(() => {
    document.title = String(FlavorConstants.appName);
    loadLazyModulesWhenIdle();
    return listenHardwareBack(() => void navigator.handleBackPress());
  }, []);
  const ownership = useObservable(databaseOwner.state);
  return (
    <ThemeContext.Provider value={theme}>
      <IonApp>
        {/* Whatever fails to draw, the app never goes blank. */}
        <ErrorBoundary
          fallback={(retry) => (
            <CenterAlignDisplayWidget
              title={String(FlavorConstants.appNameTamil)}
              info={<PageFailedNotice onRetry={retry} />}
            />
          )}
        >
          {/* Nothing that reads or writes runs until this tab owns the database. */}
          {ownership === 'owner' ? (
            <PageStack />
          ) : (
            <OpenElsewhereNotice onTakeOver={ownership === 'waiting' ? () => databaseOwner.takeOver() : undefined} />
          )}
        </ErrorBoundary>
        <NoticeView />
      </IonApp>
    </ThemeContext.Provider>
  );
}
