import { lazy, Suspense } from 'react';
import { IonButton, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import type { SessionInfo } from '../api/console_api';
import { Bilingual } from '../bilingual';
import { leaveTo } from '../controllers/leave_guard';
import { useHashRoute, type ConsoleRoute } from '../controllers/use_hash_route';
import { roleTexts, texts, type Text } from '../texts';
import { Message } from './message';

// Each screen is its own chunk: the first load carries the frame and the screen of the address only.
const AuditScreen = lazy(() => import('./audit_screen').then((module) => ({ default: module.AuditScreen })));
const EditorScreen = lazy(() => import('./editor_screen').then((module) => ({ default: module.EditorScreen })));
const FeaturedScreen = lazy(() => import('./featured_screen').then((module) => ({ default: module.FeaturedScreen })));
const PublishScreen = lazy(() => import('./publish_screen').then((module) => ({ default: module.PublishScreen })));
const TipsScreen = lazy(() => import('./tips_screen').then((module) => ({ default: module.TipsScreen })));
const ImportScreen = lazy(() => import('./import_screen').then((module) => ({ default: module.ImportScreen })));
const UsersScreen = lazy(() => import('./users_screen').then((module) => ({ default: module.UsersScreen })));

const sections: { screen: ConsoleRoute['screen']; route: ConsoleRoute; text: Text; publisherOnly?: boolean }[] = [
  { screen: 'tips', route: { screen: 'tips' }, text: texts.tips },
  { screen: 'featured', route: { screen: 'featured' }, text: texts.featured },
  { screen: 'publish', route: { screen: 'publish' }, text: texts.publish },
  { screen: 'audit', route: { screen: 'audit' }, text: texts.audit },
  { screen: 'import', route: { screen: 'import' }, text: texts.importFile, publisherOnly: true },
  { screen: 'users', route: { screen: 'users' }, text: texts.users, publisherOnly: true },
];

/** The signed-in frame: the sections, who is signed in, and the screen of the address. */
export function ConsoleShell({ session, signOut }: { session: SessionInfo; signOut: () => Promise<void> }) {
  const route = useHashRoute();
  const current = route.screen === 'editor' ? 'tips' : route.screen;
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <div className="shell-bar">
            <span className="shell-name">
              <Bilingual text={texts.consoleName} />
            </span>
            <nav className="shell-nav" aria-label={texts.consoleName.en}>
              {sections
                .filter((section) => !section.publisherOnly || session.role === 'publisher')
                .map((section) => (
                  <IonButton
                    key={section.screen}
                    className={section.screen === current ? 'shell-current' : undefined}
                    fill={section.screen === current ? 'solid' : 'clear'}
                    aria-current={section.screen === current ? 'page' : undefined}
                    onClick={() => leaveTo(section.route)}
                  >
                    <Bilingual text={section.text} />
                  </IonButton>
                ))}
            </nav>
            <span className="shell-user">
              {session.user}
              <span className="shell-role">
                {' · '}
                <Bilingual text={roleTexts[session.role]} />
              </span>
            </span>
            <IonButton className="shell-sign-out" fill="outline" onClick={() => void signOut()}>
              <Bilingual text={texts.signOut} />
            </IonButton>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <main className="screen">
          <Suspense fallback={<Message kind="note" text={texts.loading} />}>{screenOf(route, session)}</Suspense>
        </main>
      </IonContent>
    </>
  );
}

function screenOf(route: ConsoleRoute, session: SessionInfo) {
  switch (route.screen) {
    case 'tips':
      return <TipsScreen categories={session.categories} />;
    case 'editor':
      return <EditorScreen key={route.id ?? ''} id={route.id} categories={session.categories} />;
    case 'featured':
      return <FeaturedScreen />;
    case 'publish':
      return <PublishScreen role={session.role} />;
    case 'audit':
      return <AuditScreen />;
    case 'users':
      return <UsersScreen />;
    case 'import':
      return <ImportScreen />;
  }
}
