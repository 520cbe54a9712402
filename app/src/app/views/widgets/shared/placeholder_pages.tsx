import type { ReactNode } from 'react';
import { ServiceRegistry } from '@app/core/service_registry';
import { useObservable } from '@app/core/use_observable';
import { Api } from '@app/services/api';
import { AppPreferences } from '@app/services/app_pref';
import { CustomScrollView, HomeSliverBar } from '../appbars';
import { Spinner } from './helper_widgets';

function remoteAppName(): string {
  return ServiceRegistry.get(AppPreferences).appName;
}

/** How far the first download has come, once the server has told its total. */
function DownloadProgress({ api }: { api: Api }) {
  const loaded = useObservable(api.loadedCount);
  const total = useObservable(api.totalCount);
  if (total <= 0) return null;
  const shown = Math.min(loaded, total);
  return (
    <div className="download-progress">
      <progress max={total} value={shown} lang="en" aria-label="Tips downloaded" />
      <span className="download-count">{`${shown} / ${total}`}</span>
    </div>
  );
}

/** The loading placeholder: the plain bar and a spinner; nothing to do but wait. */
export function FakeHome() {
  const api = ServiceRegistry.isRegistered(Api) ? ServiceRegistry.get(Api) : null;
  return (
    <CustomScrollView>
      <HomeSliverBar title={remoteAppName()} />
      <main className="fill-remaining centered-column">
        <div className="centered-column fake-home-status" role="status">
          <Spinner />
          <span className="fake-home-text" lang="en">
            downloading.. please wait...
          </span>
          {api && <DownloadProgress api={api} />}
        </div>
      </main>
    </CustomScrollView>
  );
}

export interface CenterAlignDisplayWidgetProps {
  info: ReactNode;
  title: string;
}

/** A full page with the plain bar and a centred panel. */
export function CenterAlignDisplayWidget({ info, title }: CenterAlignDisplayWidgetProps) {
  return (
    <div className="ion-page">
      <CustomScrollView>
        <HomeSliverBar title={title} />
        <main className="fill-remaining centered-column">{info}</main>
      </CustomScrollView>
    </div>
  );
}
