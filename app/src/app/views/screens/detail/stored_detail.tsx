import { useEffect, useState } from 'react';
import { Items } from '@app/models/items';
import type { ListedItem } from '@app/models/listed_item';
import type { DetailController } from '@app/views/controllers/detail_controller';
import { BackButton, InfoWidget } from '@app/views/widgets/shared/helper_widgets';
import { DetailWidget } from './detail_widget';

const notFoundMessage = 'இந்தக் குறிப்பு கிடைக்கவில்லை';

/**
 * The card of a tip from a list: a whole tip is drawn at once; a list row's
 * body is read from the store when its page is drawn, which the pager does
 * for the page shown and the ones beside it, before they are swiped to.
 */
export function StoredDetail({ entry, reader }: { entry: ListedItem; reader: DetailController }) {
  const whole = entry instanceof Items ? entry : null;
  const [read, setRead] = useState<{ id: string; item: Items | null } | null>(null);
  useEffect(() => {
    if (whole) return;
    let shown = true;
    void reader.readItem(entry.id).then((item) => shown && setRead({ id: entry.id, item }));
    return () => {
      shown = false;
    };
  }, [entry.id, whole, reader]);
  if (whole) return <DetailWidget item={whole} />;
  if (read?.id !== entry.id) return <div className="detail-fill" />;
  return read.item ? <DetailWidget item={read.item} /> : <NotFound />;
}

/** The page of a tip the store does not hold (any more). */
export function NotFound() {
  return (
    <div className="detail-page">
      <div className="detail-bar detail-bar-plain">
        <BackButton />
      </div>
      <div className="detail-fill">
        <InfoWidget icon="error_outline" message={notFoundMessage} animate={false} />
      </div>
    </div>
  );
}
