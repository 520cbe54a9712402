import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../styles/tamil_font.css';
import 'virtual:material-symbols.css';
import '../../styles/app.css';
import { IonApp } from '@ionic/react';
import { useEffect, useState } from 'react';
import { loadLazyModulesWhenIdle } from '../core/lazy_module';
import { FlavorConstants, type ColorSwatch } from '../../flavors/flavor_config';
import { useObservable } from '../core/use_observable';
import { ThemeContext } from '../helpers/theme';
import { databaseOwner } from '../platform/database_owner';
import { NoticeView } from '../views/widgets/shared/notice_view';
import { OpenElsewhereNotice } from '../views/widgets/shared/open_elsewhere_notice';
import { closeApp, listenHardwareBack } from './app_exit';
import { BrowserHistoryBinding } from './browser_history';
import { navigator } from './navigation';
import { PageStack } from './page_stack';
import { AppRouter } from './router';
import { useSystemTheme } from './system_theme';

function attachNavigator(): void {
  const history = new BrowserHistoryBinding();
  navigator.attach(AppRouter.generateRoute, { initialRoute: '/', history, closeApp: () => closeApp(history) });
}

/** The root view: title, themes that follow the system, and the page stack from "/". */
export function MaterialAppWithTheme() {
  const seed = (FlavorConstants.primaryColor as ColorSwatch).primary;
  const theme = useSystemTheme(seed);
  useState(attachNavigator);
  useEffect(() => {
    document.title = String(FlavorConstants.appName);
    loadLazyModulesWhenIdle();
    return listenHardwareBack(() => void navigator.handleBackPress());
  }, []);
  const ownership = useObservable(databaseOwner.state);
  return (
    <ThemeContext.Provider value={theme}>
      <IonApp>
        {/* Nothing that reads or writes runs until this tab owns the database. */}
        {ownership === 'owner' ? (
          <PageStack />
        ) : (
          <OpenElsewhereNotice onTakeOver={ownership === 'waiting' ? () => databaseOwner.takeOver() : undefined} />
        )}
        <NoticeView />
      </IonApp>
    </ThemeContext.Provider>
  );
}
